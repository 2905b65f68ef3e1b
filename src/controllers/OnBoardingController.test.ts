/*
 * Takes the on-boarding controller through loading its slides, moving by button or swipe, and
 * finishing. Cases either read seeded slides from the test-bed store or pass in a list, then
 * compare the page, the button label, the stored finished flag and the navigator's top page.
 * Preferences and navigator are shared by the module, so they are set up before each case and
 * reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnBoardingModel } from '@/models/OnBoardingModel';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { captureLog, setUpFireStore, type FireStoreTestBed } from '@/services/firestore/firestore-testing';
import { MemoryStorage, openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { OnBoardingController } from './OnBoardingController';

// The login page pulls in the whole sign-in; here only its name matters.
navigator.addRoutes(stubScreens('LoginScreen'));

let t: FireStoreTestBed;
/**
 * Kept at hand so a case can see what reached the storage itself, not only what `Preferences`
 * answers.
 */
let storage: MemoryStorage;

beforeEach(async () => {
  t = await setUpFireStore({ signedIn: false });
  // A new storage for each case, opened before any controller runs, so the finished flag starts
  // out unset.
  storage = new MemoryStorage();
  await openMemoryPreferences(storage);
  navigator.reset();
});

afterEach(() => {
  registry.reset();
  navigator.reset();
  setPreferenceBackend();
  vi.restoreAllMocks();
});

const slides = (count: number) =>
  Array.from({ length: count }, (_, i) => new OnBoardingModel({ title: `Slide ${i + 1}` }));

/**
 * Waits for `onInit`, because the button does nothing until the slides are there.
 */
async function started(slideCount: number): Promise<OnBoardingController> {
  const controller = new OnBoardingController({ getOnBoardingList: async () => slides(slideCount) });
  await controller.onInit();
  return controller;
}

const isFinished = () => Preferences.getBoolean(Preferences.isFinishOnBoardingKey);

describe('OnBoardingController', () => {
  it('loads the rider app slides from the store, once', async () => {
    await t.seed('on_boarding/a', { type: 'driverApp', title: 'Book', description: 'Slots' });
    await t.seed('on_boarding/b', { type: 'customerApp', title: 'Eat' });
    await t.seed('on_boarding/c', { type: 'driverApp', title: 'Earn' });
    const controller = new OnBoardingController();
    expect(controller.isLoading).toBe(true);
    await controller.onInit();

    expect(controller.isLoading).toBe(false);
    // Slide b is for the customer app and is left out.
    expect(controller.onBoardingList.map((slide) => slide.title)).toEqual(['Book', 'Earn']);
  });

  it('shows no slide when the read fails, and "Skip" still finishes', async () => {
    captureLog();
    // A number as title makes reading the list fail; the controller then ends with an empty list
    // instead of throwing.
    await t.seed('on_boarding/a', { type: 'driverApp', title: 42 });
    const controller = new OnBoardingController();
    await controller.onInit();
    expect(controller.onBoardingList).toEqual([]);
    // With no slides there is no page to move to, so the tap leaves page 0. Finishing doesn't
    // depend on the slides.
    controller.next();
    expect(controller.currentPage).toBe(0);
    controller.finish();
    expect(navigator.topName).toBe('LoginScreen');
  });

  interface Walk {
    name: string;
    slides: number;
    /** "next" taps the button, a number swipes to that page. */
    steps: Array<'next' | number>;
    /**
     * Counted from 0, so the third slide is page 2.
     */
    page: number;
    /**
     * The label goes with page 2, not with the last slide: of five slides the last says "Next",
     * and with two slides "Get Started" never appears.
     */
    label: 'Next' | 'Get Started';
    finished: boolean;
  }

  // With three slides, two taps go from page 0 to 2 and the third finishes, leaving the page at 2.
  // With five, a swipe to page 3 followed by a tap gives page 4 and doesn't finish.
  it.each<Walk>([
    {
      name: 'three slides: Next, Next, Get Started',
      slides: 3,
      steps: ['next', 'next'],
      page: 2,
      label: 'Get Started',
      finished: false,
    },
    {
      name: 'three slides: Get Started finishes',
      slides: 3,
      steps: ['next', 'next', 'next'],
      page: 2,
      label: 'Get Started',
      finished: true,
    },
    {
      name: 'five slides: the third finishes',
      slides: 5,
      steps: ['next', 'next', 'next'],
      page: 2,
      label: 'Get Started',
      finished: true,
    },
    {
      name: 'five slides: past the third only by swiping, then Next moves on',
      slides: 5,
      steps: [3, 'next'],
      page: 4,
      label: 'Next',
      finished: false,
    },
    {
      name: 'five slides: Next on the last slide stays',
      slides: 5,
      steps: [4, 'next'],
      page: 4,
      label: 'Next',
      finished: false,
    },
    {
      name: 'two slides: Next on the last slide does not finish',
      slides: 2,
      steps: ['next', 'next'],
      page: 1,
      label: 'Next',
      finished: false,
    },
    {
      name: 'swiping back from the third slide',
      slides: 3,
      steps: [2, 1],
      page: 1,
      label: 'Next',
      finished: false,
    },
  ])('$name', async (walk) => {
    const controller = await started(walk.slides);
    for (const step of walk.steps) {
      if (step === 'next') controller.next();
      else controller.pageController.show(step);
    }
    expect(controller.currentPage).toBe(walk.page);
    expect(controller.isLastButton ? 'Get Started' : 'Next').toBe(walk.label);
    expect(isFinished()).toBe(walk.finished);
    // No page is pushed beforehand, so an empty name means that nothing was opened.
    expect(navigator.topName).toBe(walk.finished ? 'LoginScreen' : '');
  });

  it('"Skip" stores the finished flag and opens the login page alone', async () => {
    const controller = await started(3);
    controller.finish();
    // `finish()` is not awaited and the write may land later, so the case polls until the storage
    // holds an entry.
    await vi.waitFor(() => expect(storage.items.size).toBeGreaterThan(0));
    expect(isFinished()).toBe(true);
    expect(navigator.entries.map((entry) => entry.screen.name)).toEqual(['LoginScreen']);
  });

  it('ignores the button while the slides load', () => {
    // This promise never settles, which keeps the controller loading; awaiting `onInit` would hang
    // the case.
    const controller = new OnBoardingController({ getOnBoardingList: () => new Promise(() => {}) });
    void controller.onInit();
    // Three taps would finish three loaded slides; here they neither count nor open the login
    // page.
    controller.next();
    controller.next();
    controller.next();
    expect(navigator.topName).toBe('');
    expect(controller.currentPage).toBe(0);
  });
});
