/**
 * The first-run slides: their texts come from the store, the pictures are
 * the app's own. "Skip" and the button on the third slide finish onboarding.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import background from '@/assets/images/onbording_bg.svg';
import logo from '@/assets/images/driver_logo.svg';
import picture1 from '@/assets/images/image_1.svg';
import picture2 from '@/assets/images/image_2.svg';
import picture3 from '@/assets/images/image_3.svg';
import chevron from '@/assets/icons/ic_chevron_right.svg';
import { Constant } from '@/constant/Constant';
import { OnBoardingController, type SlidePageController } from '@/controllers/OnBoardingController';
import type { OnBoardingModel } from '@/models/OnBoardingModel';
import { defineScreen, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TranslatedText } from '@/widgets/TranslatedText';
import './on-boarding-screen.css';

const DOT_COLOR = 0xffd1d5db;

/**
 * Pictures go by position, not by slide content: every index from 2 up gets the third picture, so
 * a longer list repeats it.
 */
function pictureOf(index: number): string {
  if (index === 0) return picture1;
  if (index === 1) return picture2;
  return picture3;
}

/**
 * The label counts from one, so index 0 of 3 reads "1 / 3"; the tests find the scrolling container
 * through this label. The picture is decorative and has an empty alt.
 */
function Slide({ slide, index, count }: { slide: OnBoardingModel; index: number; count: number }) {
  return (
    <div
      className="on-boarding-slide"
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} / ${count}`}
    >
      {/* An absent text shows as the word "null", as the slides always have. */}
      <TranslatedText as="h2" text={slide.title ?? 'null'} textAlign="center" className="on-boarding-title" />
      <TranslatedText
        as="p"
        text={slide.description ?? 'null'}
        textAlign="center"
        className="on-boarding-description"
      />
      <img className="on-boarding-picture" src={pictureOf(index)} alt="" />
    </div>
  );
}

/**
 * Sideways pages; a swipe reports the page it shows, a jump scrolls there at
 * once. Only a jump moves the view: one under the finger is left where it is.
 */
const SlideView = observer(function SlideView({
  slides,
  pageController,
}: {
  slides: readonly OnBoardingModel[];
  pageController: SlidePageController;
}) {
  const view = useRef<HTMLDivElement>(null);
  // Read during render so that the observer tracks it: a page change in the controller renders
  // again, and the effect below then runs with the new value.
  const page = pageController.page;

  // Runs after mount and whenever the page changes, whether a button or a swipe changed it. The
  // offset tells the two apart: if it already rounds to the page, there is nothing to move. An
  // element without a width is skipped, since the division would have no meaningful result.
  useEffect(() => {
    const element = view.current;
    if (!element || element.clientWidth === 0) return;
    // A swipe that already shows this page set it: snapping now would pull the slide from under the finger.
    if (Math.round(element.scrollLeft / element.clientWidth) === page) return;
    // Page 2 in a view 390 wide scrolls to 780. The jump is instant because an animated one would
    // pass offsets that onScroll reports as other pages, changing the page halfway.
    element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
  }, [page]);

  // Reports the nearest page, so the page changes once a swipe is past the halfway point: at width
  // 390, offset 190 is still page 0 and 200 is page 1. The scroll event caused by a jump comes
  // through here too and reports the page already set.
  const onScroll = () => {
    const element = view.current;
    if (!element || element.clientWidth === 0) return;
    pageController.show(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <div ref={view} className="on-boarding-pages" onScroll={onScroll}>
      {slides.map((slide, index) => (
        <Slide key={index} slide={slide} index={index} count={slides.length} />
      ))}
    </div>
  );
});

/**
 * The current dot is wider, 24 against 8, and coloured. For the others `|| undefined` drops the
 * data-current attribute altogether; a plain false would be written out as "false" and still match
 * a `[data-current]` selector. Hidden from assistive technology, as the slides carry their
 * position in their labels.
 */
function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div className="on-boarding-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className="on-boarding-dot"
          data-current={index === current || undefined}
          style={{
            width: index === current ? 24 : 8,
            background: cssColor(index === current ? AppThemeData.driverApp300 : DOT_COLOR),
          }}
        />
      ))}
    </div>
  );
}

/**
 * Loading replaces only the upper part; the bottom button stays mounted and can be pressed before
 * the slides arrive. `finish` and `next` are handed over as bare functions, so the controller has
 * to keep them usable without a receiver.
 */
const OnBoardingPage = observer(function OnBoardingPage() {
  const controller = useController(OnBoardingController, () => new OnBoardingController());
  return (
    <main className="on-boarding" style={{ backgroundImage: `url("${background}")` }}>
      {controller.isLoading ? (
        <div className="on-boarding-loading">{Constant.loader()}</div>
      ) : (
        <>
          <div className="on-boarding-top">
            <button type="button" className="on-boarding-skip" onClick={controller.finish}>
              <TranslatedText text="Skip" />
              <img src={chevron} alt="" width={18} height={18} />
            </button>
          </div>
          <img className="on-boarding-logo" src={logo} alt="" height={120} />
          <SlideView slides={controller.onBoardingList} pageController={controller.pageController} />
          <PageDots count={controller.onBoardingList.length} current={controller.currentPage} />
        </>
      )}
      <div className="on-boarding-bottom">
        <RoundedButtonFill
          title={controller.isLastButton ? 'Get Started' : 'Next'}
          color={AppThemeData.driverApp300}
          gradient={AppThemeData.driverGradient}
          textColor={AppThemeData.white}
          onPress={controller.next}
        />
      </div>
    </main>
  );
});

export const OnBoardingScreen = defineScreen('OnBoardingScreen', OnBoardingPage);
