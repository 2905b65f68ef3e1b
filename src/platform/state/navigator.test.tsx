/*
 * Runs the navigator against a small route table and checks the stack, the load feedback, the
 * promises that calls return and, where a view is rendered, the drawn text. Helpers build screens,
 * modules whose arrival the test controls and a feedback recorder; each test joins them in its own
 * navigator. Controllers live in the shared registry instead, so it is reset after each test.
 * Navigation that mounts or unmounts screens runs inside act, and settle then lets queued removals
 * and module arrivals finish before anything is asserted.
 */
import { act, render, screen } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { Lifecycle } from './lifecycle';
import {
  Navigator,
  defineScreen,
  type BackButton,
  type Route,
  type Screen,
  type ScreenLoadFeedback,
} from './navigator';
import { NavigatorView, ScreenBody, useScreenArgs } from './NavigatorView';
import { registry } from './registry';
import { useController } from './use-controller';

/**
 * Stands in for a real screen controller: section is state that must survive a handover between
 * screens, and closed records that the controller was shut down. life is left out of MobX's
 * observables.
 */
class PageController {
  section = 0;
  closed = false;
  readonly life = new Lifecycle();
  constructor() {
    makeAutoObservable(this, { life: false }, { autoBind: true });
  }
  onClose() {
    this.closed = true;
    this.life.close();
  }
}

/**
 * Page and Sibling both come from this factory, so both ask for the same PageController class. The
 * name must equal the route key it is loaded under, because the navigator rejects a module whose
 * screen carries another name.
 */
function pageOf(name: string): Screen {
  // The observer wrapper redraws the text when section changes; the text also shows the screen's
  // name and label, so one query can check all three.
  return defineScreen(
    name,
    observer(function Page() {
      const controller = useController(PageController, () => new PageController());
      const args = useScreenArgs();
      return (
        <p>
          {name} section {controller.section} {String(args.label ?? '')}
        </p>
      );
    }),
  );
}

/**
 * The drawn text is the name in lower case: "Plain" draws "plain".
 */
const plainOf = (name: string) => defineScreen(name, () => <p>{name.toLowerCase()}</p>);

type TestRoutes = {
  Plain: Route;
  Other: Route;
  /**
   * Page takes an optional label and hands back a string, which the typed result test relies on.
   */
  Page: Route<{ label?: string }, string>;
  /** Shares `PageController` with Page. */
  Sibling: Route;
  Labelled: Route<{ label: string }>;
  Late: Route;
};

/** A module that arrives when the test says so; each load is a fresh fetch. */
function laterModule(screen: Screen) {
  // One entry is added per loader call, so the length tells how often the navigator really
  // fetched. Calls that join a load in flight, or find the screen loaded, add none.
  const fetches: { resolve: (s: Screen) => void; reject: (e: unknown) => void }[] = [];
  return {
    fetches,
    load: () => new Promise<Screen>((resolve, reject) => fetches.push({ resolve, reject })),
    // The default index is worked out at the time of the call, so it settles the newest fetch.
    // After one failure and a retry that is index 1; with no fetch yet, nothing happens.
    arrive: (index = fetches.length - 1) => fetches[index]?.resolve(screen),
    fail: (index = fetches.length - 1) => fetches[index]?.reject(new Error('chunk gone')),
  };
}

function recordedFeedback() {
  // Start, end and failure go into one list, so tests can check their order as well as their
  // presence.
  const seen: string[] = [];
  const feedback: ScreenLoadFeedback = {
    showLoading: () => {
      seen.push('loading');
      return () => seen.push('loaded');
    },
    showLoadFailure: (name) => seen.push(`failed ${name}`),
  };
  return { seen, feedback };
}

/**
 * The default loaders hand their screen back at once, so a call lands before it returns unless an
 * earlier one is still waiting. Entries in late override them by name. Late has no default loader,
 * so opening it without an override throws.
 */
function testNavigator(late: Partial<Record<keyof TestRoutes, () => Promise<Screen>>> = {}) {
  const nav = new Navigator<TestRoutes>({
    Plain: () => plainOf('Plain'),
    Other: () => plainOf('Other'),
    Page: () => pageOf('Page'),
    Sibling: () => pageOf('Sibling'),
    Labelled: () => plainOf('Labelled'),
    ...late,
  });
  const recorded = recordedFeedback();
  nav.attachLoadFeedback(recorded.feedback);
  return { nav, seen: recorded.seen };
}

const names = (nav: Navigator<TestRoutes>) => nav.entries.map((e) => e.screen.name);

/**
 * Spins five microtask turns. A deferred module needs three after it resolves: one for the load
 * handler, one for the waiting call, and one for the queued removal that replace and clearAll
 * make. act also flushes the React updates these cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(() => registry.reset());

describe('Navigator', () => {
  it('pushes with arguments, shows only the top and hands back a result', async () => {
    const { nav } = testNavigator();
    void nav.clearAll('Plain');
    render(<NavigatorView navigator={nav} />);
    await settle();
    // Starts as a marker, so a promise that never settles can't pass for one that resolved with
    // undefined.
    let result: unknown = 'pending';
    await act(async () => {
      void nav.push('Page', { label: 'hello' }).then((value) => (result = value));
    });
    expect(nav.topName).toBe('Page');
    expect(screen.getByText(/Page section 0 hello/)).toBeVisible();
    // The lower screen is still in the document, merely hidden, so the query finds it and only its
    // visibility is checked.
    expect(screen.getByText('plain')).not.toBeVisible();
    await act(async () => nav.back('done'));
    await settle();
    expect(result).toBe('done');
    expect(nav.topName).toBe('Plain');
  });

  it('replaces the top and clears all, settling the removed screens with undefined', async () => {
    const { nav } = testNavigator();
    void nav.clearAll('Plain');
    render(<NavigatorView navigator={nav} />);
    const pushed = nav.push('Other');
    // The stack is briefly Plain, Other, Page; a microtask then removes Other, and that removal
    // settles the promise of its push with undefined.
    await act(async () => void nav.replace('Page'));
    await settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['Plain', 'Page']);
    await act(async () => void nav.clearAll('Other'));
    await settle();
    expect(names(nav)).toEqual(['Other']);
    // back on the only screen does nothing
    nav.back();
    expect(nav.topName).toBe('Other');
  });

  it('closes a controller when the screen that registered it goes', async () => {
    const { nav } = testNavigator();
    void nav.clearAll('Plain');
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.push('Page'));
    const controller = registry.find(PageController);
    await act(async () => nav.back());
    await settle();
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('keeps a controller set up by a flow across a clear-all that opens a screen using it', async () => {
    const { nav } = testNavigator();
    void nav.clearAll('Page');
    render(<NavigatorView navigator={nav} />);
    await settle();
    const controller = registry.find(PageController);
    // The flow takes the registered controller, sets its section and reopens the page alone.
    const taken = registry.put(new PageController());
    expect(taken).toBe(controller);
    taken.section = 4;
    // Page is already the only screen, so this mounts a second Page entry under a new key before
    // the old one goes. The controller must pass between them with section 4 intact.
    await act(async () => void nav.clearAll('Page'));
    await settle();
    expect(nav.entries).toHaveLength(1);
    expect(controller.closed).toBe(false);
    expect(screen.getByText(/Page section 4/)).toBeVisible();
  });

  it('pops one screen on the back button', async () => {
    let press: () => void = () => {};
    let arms = 0;
    const button: BackButton = {
      arm: () => (arms += 1),
      onPress: (handler) => (press = handler),
    };
    const { nav } = testNavigator();
    nav.attachBackButton(button);
    void nav.clearAll('Plain');
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.push('Other'));
    expect(arms).toBeGreaterThan(0);
    await act(async () => press());
    expect(nav.topName).toBe('Plain');
    // With one entry left, the handler given to the button ignores the press.
    await act(async () => press());
    expect(nav.topName).toBe('Plain');
  });

  it('hands the back press to the top screen that claimed it, and only while it is on top', async () => {
    let press: () => void = () => {};
    let arms = 0;
    const { nav } = testNavigator();
    nav.attachBackButton({ arm: () => (arms += 1), onPress: (handler) => (press = handler) });
    void nav.clearAll('Plain');
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.push('Other'));
    const claims: string[] = [];
    // The claim belongs to this entry's key, not to the screen, so Page pushed above it isn't
    // affected.
    const release = nav.claimBackPress(nav.top!, () => claims.push('dialog'));
    await act(async () => void nav.push('Page', { label: 'x' }));
    const armsBefore = arms;
    await act(async () => press());
    expect([nav.topName, claims]).toEqual(['Other', []]);
    // The first press popped Page, so Other's claim now answers. The button's press and the direct
    // pressBack each run it once, which gives two "dialog" entries.
    await act(async () => press());
    await act(async () => nav.pressBack());
    expect([nav.topName, claims]).toEqual(['Other', ['dialog', 'dialog']]);
    // A claimed press leaves the stack alone, yet the button must be armed again so that the next
    // press reaches the app too.
    expect(arms).toBeGreaterThan(armsBefore);
    release();
    await act(async () => press());
    expect(nav.topName).toBe('Plain');
  });
});

describe('navigation by name', () => {
  it('refuses unknown names and checks the arguments', () => {
    const { nav } = testNavigator();
    // @ts-expect-error: no such screen in the table
    expect(() => nav.push('Nowhere')).toThrow('No screen is named "Nowhere"');
    // @ts-expect-error: Labelled needs its label
    void nav.push('Labelled');
    // @ts-expect-error: a label is text
    void nav.push('Page', { label: 3 });
    // @ts-expect-error: Plain takes no arguments
    void nav.push('Plain', { label: 'x' });
    // The annotation is the check here: it compiles only if the result type is taken from the
    // route.
    const result: Promise<string | undefined> = nav.push('Page', { label: 'typed' });
    void result;
  });

  it.each([
    { kind: 'replace' as const, after: ['Plain', 'Sibling'] },
    { kind: 'clearAll' as const, after: ['Sibling'] },
  ])('a $kind to a screen still loading keeps the controller both share', async ({ kind, after }) => {
    const sibling = laterModule(pageOf('Sibling'));
    const { nav, seen } = testNavigator({ Sibling: sibling.load });
    void nav.clearAll('Plain');
    void nav.push('Page');
    render(<NavigatorView navigator={nav} />);
    await settle();
    const controller = registry.find(PageController);
    // Section 2 marks this instance: a freshly made controller would show 0.
    runInAction(() => (controller.section = 2));

    const opened = nav[kind]('Sibling');
    await settle();
    // Until the module arrives the old stack stays drawn and usable, and only the loading notice
    // has been given.
    expect([names(nav), seen]).toEqual([['Plain', 'Page'], ['loading']]);
    expect(screen.getByText(/Page section 2/)).toBeVisible();

    await act(async () => sibling.arrive());
    await settle();
    expect([names(nav), seen]).toEqual([after, ['loading', 'loaded']]);
    expect(registry.find(PageController)).toBe(controller);
    expect(controller.closed).toBe(false);
    expect(screen.getByText(/Sibling section 2/)).toBeVisible();
    void opened;
  });

  it('lands two calls in call order when the later module arrives first', async () => {
    const early = laterModule(plainOf('Other'));
    const late = laterModule(plainOf('Late'));
    const { nav, seen } = testNavigator({ Other: early.load, Late: late.load });
    void nav.clearAll('Plain');
    void nav.push('Other');
    void nav.push('Late');
    // The later call now has its screen but must wait behind Other, so the stack doesn't move yet.
    late.arrive();
    await settle();
    expect(names(nav)).toEqual(['Plain']);
    early.arrive();
    await settle();
    // Both calls land in one pass, and they share a single loading notice.
    expect([names(nav), seen]).toEqual([
      ['Plain', 'Other', 'Late'],
      ['loading', 'loaded'],
    ]);
  });

  it('leaves the stack as it was when a module fails, and fetches it afresh on the next try', async () => {
    const other = laterModule(plainOf('Other'));
    const { nav, seen } = testNavigator({ Other: other.load });
    void nav.clearAll('Plain');
    const failed = nav.push('Other');
    // Page's loader answers at once, but the call still queues behind Other and lands only when
    // that one fails.
    const after = nav.push('Page');
    other.fail();
    await expect(failed).resolves.toBeUndefined();
    await settle();
    // The loading notice ends before the failure is told.
    expect([names(nav), seen]).toEqual([
      ['Plain', 'Page'],
      ['loading', 'loaded', 'failed Other'],
    ]);

    nav.back();
    // The failed load was forgotten, so this starts a second fetch, and arrive settles that one.
    void nav.push('Other');
    other.arrive();
    await settle();
    expect([names(nav), other.fetches.length]).toEqual([['Plain', 'Other'], 2]);
    void after;
  });

  it('draws a section by name once its module is here; a failed one is told and tried again on the next mount', async () => {
    const other = laterModule(plainOf('Other'));
    // The cast is needed because ScreenBody takes its names from the app's route table, not from
    // TestRoutes.
    const Host = defineScreen('Plain', () => (
      <ScreenBody name={'Other' as never} fallback={<p>waiting</p>} />
    ));
    const nav = new Navigator<TestRoutes>({ Plain: () => Host, Other: other.load });
    const { seen, feedback } = recordedFeedback();
    nav.attachLoadFeedback(feedback);
    void nav.clearAll('Plain');
    const first = render(<NavigatorView navigator={nav} />);
    expect(screen.getByText('waiting')).toBeVisible();
    await act(async () => other.fail());
    await settle();
    // A screen drawn inside another doesn't go through the call queue, so no loading notice
    // appears; its fallback stays on show after the failure.
    expect([screen.getByText('waiting').isConnected, seen]).toEqual([true, ['failed Other']]);

    // The load runs in a mount effect that a failure doesn't repeat, so only a new mount makes the
    // second fetch.
    first.unmount();
    render(<NavigatorView navigator={nav} />);
    await act(async () => other.arrive());
    await settle();
    expect([screen.getByText('other').isConnected, other.fetches.length]).toEqual([true, 2]);
  });
});
