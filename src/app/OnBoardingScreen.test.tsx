/*
 * Drives the onboarding page through a real controller whose slide list is supplied by the test,
 * so loading ends exactly when the test says. Button presses and scroll events both change the
 * controller's page, and the assertions read the result from the button title, the dots and the
 * scroll offset. The test DOM has no layout, so the swipe tests define a width themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OnBoardingController } from '@/controllers/OnBoardingController';
import { OnBoardingModel } from '@/models/OnBoardingModel';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { OnBoardingScreen } from './OnBoardingScreen';

navigator.addRoutes(stubScreens('LoginScreen'));

beforeEach(() => openMemoryPreferences());

afterEach(() => {
  setPreferenceBackend();
  registry.reset();
  navigator.reset();
});

/**
 * Three slides, so "Get Started" is reached after two steps; the second has no title, which
 * produces the heading "null" checked below.
 */
const SLIDES = [
  new OnBoardingModel({ title: 'Book a slot', description: 'Pick your hours' }),
  new OnBoardingModel({ description: 'No title here' }),
  new OnBoardingModel({ title: 'Earn', description: 'Every delivery counts' }),
];

/**
 * Holds the list promise open so the loader can be checked first, then resolves it inside act. The
 * controller must be registered before the render for the page to pick it up.
 */
async function open(): Promise<void> {
  let resolve: (slides: OnBoardingModel[]) => void = () => {};
  registry.put(new OnBoardingController({ getOnBoardingList: () => new Promise((r) => (resolve = r)) }));
  const Page = OnBoardingScreen.component;
  render(<Page />);
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
  await act(async () => resolve(SLIDES));
}

describe('OnBoardingScreen', () => {
  it('shows the slides with "Skip" and walks to "Get Started" on the third', async () => {
    await open();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Book a slot' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'null' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(navigator.topName).toBe('LoginScreen');
    expect(Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toBe(true);
  });

  it('follows a swipe', async () => {
    await open();
    const pages = screen.getByRole('group', { name: '1 / 3' }).parentElement!;
    // With a width of 300, an offset of 600 gives 600 / 300 = 2, the third slide. At width 0 the
    // scroll handler would return early.
    Object.defineProperty(pages, 'clientWidth', { value: 300 });
    pages.scrollLeft = 600;
    fireEvent.scroll(pages);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeInTheDocument();
  });

  it('leaves a swipe in progress where the finger has it; only "Next" moves the view', async () => {
    await open();
    const pages = screen.getByRole('group', { name: '1 / 3' }).parentElement!;
    Object.defineProperty(pages, 'clientWidth', { value: 390 });
    // Stands in for scrolling by recording the target offset, so a jump by the view shows up in
    // scrollLeft.
    pages.scrollTo = ((options: ScrollToOptions) =>
      (pages.scrollLeft = options.left ?? 0)) as typeof pages.scrollTo;

    // 200 / 390 is about 0.51 and rounds to page 1, so the second dot lights while the offset must
    // stay at 200.
    pages.scrollLeft = 200;
    fireEvent.scroll(pages);
    expect(document.querySelector('[data-current]')).toBe(document.querySelectorAll('.on-boarding-dot')[1]);
    expect(pages.scrollLeft).toBe(200);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // "Next" goes from page 1 to page 2, and 2 * 390 = 780.
    expect(pages.scrollLeft).toBe(780);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeInTheDocument();
  });
});
