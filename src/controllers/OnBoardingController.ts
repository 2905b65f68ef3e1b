/**
 * The first-run slides: loads them once from the store, follows the slide on
 * screen and finishes onboarding for the device ("Skip", or the button on the
 * third slide).
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { OnBoardingModel } from '@/models/OnBoardingModel';
import { Lifecycle, navigator } from '@/platform/state';
import { Preferences } from '@/services/Preferences';
import { debugLog, errorText } from '@/services/firestore/log';
import { getOnBoardingList } from '@/services/firestore/reference-lists';

/** The button finishes on this slide whatever the number of slides: it reads "Get Started" there. */
export const GET_STARTED_PAGE = 2;

/**
 * Drives the slide view. A jump moves the view without animation and reports
 * the page as a swipe would, so the page on screen has one source.
 */
export class SlidePageController {
  page = 0;

  constructor(
    private readonly pageCount: () => number,
    private readonly onPageChanged: (page: number) => void,
  ) {
    makeAutoObservable<SlidePageController, 'pageCount' | 'onPageChanged'>(
      this,
      { pageCount: false, onPageChanged: false },
      { autoBind: true },
    );
  }

  /** Moves to `page`, kept inside the slides; nothing happens past the last one. */
  jumpToPage(page: number): void {
    const last = this.pageCount() - 1;
    if (last < 0) return;
    this.show(Math.min(Math.max(page, 0), last));
  }

  /** The view reports the page a swipe settled on. */
  show(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged(page);
  }
}

export interface OnBoardingDeps {
  getOnBoardingList?: () => Promise<OnBoardingModel[]>;
}

export class OnBoardingController {
  currentPage = 0;
  isLoading = true;
  onBoardingList: OnBoardingModel[] = [];
  readonly pageController: SlidePageController;

  private readonly lifecycle = new Lifecycle();
  private readonly loadSlides: () => Promise<OnBoardingModel[]>;

  constructor(deps: OnBoardingDeps = {}) {
    this.loadSlides = deps.getOnBoardingList ?? getOnBoardingList;
    this.pageController = new SlidePageController(
      () => this.onBoardingList.length,
      (page) => this.setCurrentPage(page),
    );
    makeAutoObservable<OnBoardingController, 'lifecycle' | 'loadSlides'>(
      this,
      { onBoardingList: observableShallow, pageController: false, lifecycle: false, loadSlides: false },
      { autoBind: true },
    );
  }

  onInit(): Promise<void> {
    return this.getOnBoardingData();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  get isLastButton(): boolean {
    return this.currentPage === GET_STARTED_PAGE;
  }

  async getOnBoardingData(): Promise<void> {
    const slides = await this.lifecycle.guard(this.loadSlides());
    runInAction(() => {
      this.onBoardingList = slides;
      this.isLoading = false;
    });
  }

  setCurrentPage(page: number): void {
    this.currentPage = page;
  }

  /** The bottom button. */
  next(): void {
    if (this.isLoading) return;
    if (this.isLastButton) {
      this.finish();
      return;
    }
    this.pageController.jumpToPage(this.currentPage + 1);
  }

  /** "Skip", or the button on the third slide: final for this device. */
  finish(): void {
    Preferences.setBoolean(Preferences.isFinishOnBoardingKey, true).catch((error: unknown) =>
      debugLog(`Storing the finished onboarding failed: ${errorText(error)}`),
    );
    void navigator.clearAll('LoginScreen');
  }
}
