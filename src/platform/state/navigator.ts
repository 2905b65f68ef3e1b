/**
 * The screen stack. Screens are opened by name: the route table of the app
 * (`src/app/routes.ts`) gives each name a loader of its module, and the
 * navigator loads a screen's module before it changes the stack, so that a
 * screen costs nothing until it is first opened. Calls land in the order they
 * were made, whatever order their modules arrive in.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

export type ScreenArgs = Readonly<Record<string, unknown>>;

/** The arguments of a screen opened without any: an empty object at most. */
export type NoArgs = Readonly<Partial<Record<string, never>>>;

/** What a screen is opened with and what it hands back through `back(result)`. */
export interface Route<A extends ScreenArgs = NoArgs, R = void> {
  readonly args: A;
  readonly result: R;
}

/**
 * The app's screens by name. The route table fills it through declaration
 * merging, so callers get typed names and arguments without importing a screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRoutes {}

/** Any interface of routes (an interface has no index signature, so this is mapped). */
export type RouteMap<R> = { readonly [N in keyof R]: Route<ScreenArgs, unknown> };

export type ScreenName<R = ScreenRoutes> = keyof R & string;
export type ArgsOf<R, N extends keyof R> = R[N] extends Route<infer A, unknown> ? A : never;
export type ResultOf<R, N extends keyof R> = R[N] extends Route<ScreenArgs, infer T> ? T : never;
/** The arguments may be left out when the screen needs none. */
export type ArgsParam<A> = Record<never, never> extends A ? [args?: A] : [args: A];

/** A named screen that the navigator can open. */
export interface Screen {
  readonly name: string;
  readonly component: ComponentType;
}

export function defineScreen(name: string, component: ComponentType): Screen {
  return { name, component };
}

/** Gives a screen's module; a loaded one may be handed back at once. */
export type ScreenLoader = () => Screen | Promise<Screen>;
export type RouteLoaders<R> = { readonly [N in keyof R]?: ScreenLoader };

export interface StackEntry {
  readonly key: number;
  readonly screen: Screen;
  readonly args: ScreenArgs;
  readonly settle: (result: unknown) => void;
}

/** History hooks so that the browser's back button pops one screen. */
export interface BackButton {
  /** Arms the button for one press while screens are stacked. */
  arm(): void;
  onPress(handler: () => void): void;
  /** Pushes a fresh guard even when one is armed. */
  renew?(): void;
}

/** How the rider learns that a screen's module is on its way or could not come. */
export interface ScreenLoadFeedback {
  /** Shown while a call waits for a module; the function given back ends it. */
  showLoading(): () => void;
  showLoadFailure(name: string, error: unknown): void;
}

type CallKind = 'push' | 'replace' | 'clearAll';

interface PendingCall {
  readonly kind: CallKind;
  readonly name: string;
  readonly args: ScreenArgs;
  readonly settle: (result: unknown) => void;
  screen?: Screen;
  failure?: { error: unknown };
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown }).then === 'function';
}

/**
 * A stack of screens. Screens below the top stay mounted, as on a phone,
 * so their controllers keep running while a page is pushed over them.
 */
export class Navigator<R extends RouteMap<R> = ScreenRoutes> {
  entries: StackEntry[] = [];
  private nextKey = 1;
  private backButton: BackButton | null = null;
  private feedback: ScreenLoadFeedback | null = null;
  private loaders: RouteLoaders<R>;
  private readonly loaded = new Map<string, Screen>();
  private readonly loading = new Map<string, Promise<Screen>>();
  private readonly calls: PendingCall[] = [];
  private endLoading: (() => void) | null = null;
  /** Screens that take the back press themselves, by stack entry. */
  private readonly backClaims = new Map<number, () => void>();

  constructor(loaders: RouteLoaders<R> = {}) {
    this.loaders = loaders;
    makeAutoObservable<
      Navigator<R>,
      | 'nextKey'
      | 'backButton'
      | 'feedback'
      | 'loaders'
      | 'loaded'
      | 'loading'
      | 'calls'
      | 'endLoading'
      | 'backClaims'
    >(
      this,
      {
        entries: observableRef,
        nextKey: false,
        backButton: false,
        feedback: false,
        loaders: false,
        loaded: false,
        loading: false,
        calls: false,
        endLoading: false,
        backClaims: false,
      },
      { autoBind: true },
    );
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The name of the screen on top, or the empty text. */
  get topName(): string {
    return this.top?.screen.name ?? '';
  }

  isOnTop(screen: Screen): boolean {
    return this.top?.screen === screen;
  }

  /** Adds (or replaces) the loaders of these names. */
  addRoutes(loaders: RouteLoaders<R>): void {
    this.loaders = { ...this.loaders, ...loaders };
  }

  attachBackButton(button: BackButton): void {
    this.backButton = button;
    button.onPress(() => {
      if (this.entries.length > 1) this.pressBack();
    });
    this.syncBackButton();
  }

  attachLoadFeedback(feedback: ScreenLoadFeedback): void {
    this.feedback = feedback;
  }

  /** Opens the screen on top; resolves with what it hands back, or undefined. */
  push<N extends ScreenName<R>>(
    name: N,
    ...args: ArgsParam<ArgsOf<R, N>>
  ): Promise<ResultOf<R, N> | undefined> {
    return this.call('push', name, args[0]);
  }

  /** Puts the screen in place of the top one. */
  replace<N extends ScreenName<R>>(
    name: N,
    ...args: ArgsParam<ArgsOf<R, N>>
  ): Promise<ResultOf<R, N> | undefined> {
    return this.call('replace', name, args[0]);
  }

  /** Leaves the screen alone on the stack. */
  clearAll<N extends ScreenName<R>>(
    name: N,
    ...args: ArgsParam<ArgsOf<R, N>>
  ): Promise<ResultOf<R, N> | undefined> {
    return this.call('clearAll', name, args[0]);
  }

  /** Closes the top screen, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top || this.entries.length < 2) return;
    this.entries = this.entries.slice(0, -1);
    top.settle(result);
    this.syncBackButton();
  }

  /**
   * The screen of `entry` takes the back press while it is on top: the
   * browser's back and its app bar's arrow run `onBack` instead of closing it
   * (a checkout asks whether to cancel). The function given back gives it up.
   */
  claimBackPress(entry: StackEntry, onBack: () => void): () => void {
    this.backClaims.set(entry.key, onBack);
    return () => {
      if (this.backClaims.get(entry.key) === onBack) this.backClaims.delete(entry.key);
    };
  }

  /**
   * Puts a fresh guard on top of the browser's history: a page inside a frame
   * adds its own entries, and the browser's back must reach the app first.
   */
  renewBackGuard(): void {
    if (this.entries.length > 1) this.backButton?.renew?.();
  }

  /** The back press: the top screen's claim when it made one, else one page back. */
  pressBack(): void {
    const top = this.top;
    const claim = top ? this.backClaims.get(top.key) : undefined;
    if (!claim) {
      this.back();
      return;
    }
    // The browser's back used the guard entry up: a claimed press puts it back.
    this.syncBackButton();
    claim();
  }

  /** The screen's module when it is already loaded. */
  peekScreen(name: ScreenName<R>): Screen | undefined {
    return this.loaded.get(name);
  }

  /**
   * Loads the screen's module for a page drawn inside another one; a failure
   * is told to the rider and gives undefined.
   */
  async showScreen(name: ScreenName<R>): Promise<Screen | undefined> {
    try {
      return await this.load(name);
    } catch (error) {
      this.feedback?.showLoadFailure(name, error);
      return undefined;
    }
  }

  /**
   * Fetches the modules of these screens ahead of need, all at once; settles
   * when every fetch has ended. A failure is left for the call that needs the
   * screen, which fetches it again.
   */
  async prefetch(names: readonly ScreenName<R>[]): Promise<void> {
    await Promise.all(names.map((name) => Promise.resolve(this.load(name)).catch(() => undefined)));
  }

  private loaderOf(name: string): ScreenLoader {
    const loader = (this.loaders as Readonly<Record<string, ScreenLoader | undefined>>)[name];
    if (!loader) throw new Error(`No screen is named "${name}"`);
    return loader;
  }

  private accept(name: string, screen: Screen): Screen {
    if (screen.name !== name) throw new Error(`The module of "${name}" holds the screen "${screen.name}"`);
    this.loaded.set(name, screen);
    return screen;
  }

  /** The screen, at once when its module is here; a failed load is forgotten so the next try fetches it again. */
  private load(name: string): Screen | Promise<Screen> {
    const ready = this.loaded.get(name);
    if (ready) return ready;
    const inFlight = this.loading.get(name);
    if (inFlight) return inFlight;
    const loader = this.loaderOf(name);
    let result: Screen | Promise<Screen>;
    try {
      result = loader();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!isPromise(result)) return this.accept(name, result);
    const promise = result.then(
      (screen) => {
        this.loading.delete(name);
        return this.accept(name, screen);
      },
      (error: unknown) => {
        this.loading.delete(name);
        throw error;
      },
    );
    this.loading.set(name, promise);
    return promise;
  }

  private call<T>(kind: CallKind, name: string, args: ScreenArgs | undefined): Promise<T | undefined> {
    this.loaderOf(name);
    return new Promise((resolve) => {
      const call: PendingCall = {
        kind,
        name,
        args: args ?? {},
        settle: resolve as (result: unknown) => void,
      };
      this.calls.push(call);
      const ready = this.load(name);
      if (isPromise(ready)) {
        ready.then(
          (screen) => this.arrive(call, { screen }),
          (error: unknown) => this.arrive(call, { failure: { error } }),
        );
      } else {
        call.screen = ready;
      }
      this.drain();
    });
  }

  private arrive(call: PendingCall, outcome: Pick<PendingCall, 'screen' | 'failure'>): void {
    Object.assign(call, outcome);
    this.drain();
  }

  /** Applies the waiting calls from the oldest on, up to the first whose module is still on its way. */
  private drain(): void {
    const failures: PendingCall[] = [];
    for (let call = this.calls[0]; call; call = this.calls[0]) {
      if (call.failure) {
        this.calls.shift();
        failures.push(call);
        call.settle(undefined);
      } else if (call.screen) {
        this.calls.shift();
        this.apply(call, call.screen);
      } else {
        break;
      }
    }
    if (this.calls.length > 0 && !this.endLoading) {
      this.endLoading = this.feedback?.showLoading() ?? (() => {});
    } else if (this.calls.length === 0 && this.endLoading) {
      const end = this.endLoading;
      this.endLoading = null;
      end();
    }
    // One load failure is told once, however many calls waited for it.
    const told = new Set<unknown>();
    for (const call of failures) {
      const error = call.failure?.error;
      if (told.has(error)) continue;
      told.add(error);
      this.feedback?.showLoadFailure(call.name, error);
    }
  }

  private apply(call: PendingCall, screen: Screen): void {
    const entry: StackEntry = { key: this.nextKey++, screen, args: call.args, settle: call.settle };
    switch (call.kind) {
      case 'push':
        this.entries = [...this.entries, entry];
        break;
      case 'replace': {
        const replaced = this.top;
        // The new screen mounts beside the old one first, so that a controller
        // both share passes from one to the other.
        this.entries = [...this.entries, entry];
        queueMicrotask(() => this.removeEntries((e) => e === replaced));
        break;
      }
      case 'clearAll': {
        const previous = new Set(this.entries);
        this.entries = [...this.entries, entry];
        queueMicrotask(() => this.removeEntries((e) => previous.has(e)));
        break;
      }
      default: {
        const unknownKind: never = call.kind;
        throw new Error(`Unknown navigation ${String(unknownKind)}`);
      }
    }
    this.syncBackButton();
  }

  private removeEntries(shouldRemove: (entry: StackEntry) => boolean): void {
    const removed = this.entries.filter(shouldRemove);
    if (removed.length === 0) return;
    this.entries = this.entries.filter((entry) => !shouldRemove(entry));
    for (const entry of removed) entry.settle(undefined);
    this.syncBackButton();
  }

  private syncBackButton(): void {
    if (this.entries.length > 1) this.backButton?.arm();
  }

  /** Empties the stack and drops the waiting calls; for tests. */
  reset(): void {
    const removed = this.entries;
    const waiting = this.calls.splice(0);
    this.entries = [];
    for (const entry of removed) entry.settle(undefined);
    for (const call of waiting) call.settle(undefined);
    this.drain();
  }
}

export const navigator = new Navigator();

/**
 * The browser's history as a back button: one guard entry is pushed while
 * screens are stacked; a press pops one screen and re-arms the guard.
 */
export function createHistoryBackButton(history: History, win: Window): BackButton {
  const GUARD = { driverGuard: true };
  let armed = (history.state as { driverGuard?: boolean } | null)?.driverGuard === true;
  let handler: () => void = () => {};
  win.addEventListener('popstate', () => {
    if (!armed) return;
    armed = false;
    handler();
  });
  return {
    arm() {
      if (armed) return;
      history.pushState(GUARD, '');
      armed = true;
    },
    onPress(next) {
      handler = next;
    },
    renew() {
      history.pushState(GUARD, '');
      armed = true;
    },
  };
}
