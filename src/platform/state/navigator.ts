import { makeAutoObservable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

export type ScreenArgs = Readonly<Record<string, unknown>>;

/** A named screen that the navigator can open. */
export interface Screen {
  readonly name: string;
  readonly component: ComponentType;
}

export function defineScreen(name: string, component: ComponentType): Screen {
  return { name, component };
}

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
}

/**
 * A stack of screens. Screens below the top stay mounted, as on a phone,
 * so their controllers keep running while a page is pushed over them.
 */
export class Navigator {
  entries: StackEntry[] = [];
  private nextKey = 1;
  private backButton: BackButton | null = null;

  constructor() {
    makeAutoObservable<Navigator, 'nextKey' | 'backButton'>(
      this,
      { entries: observableRef, nextKey: false, backButton: false },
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

  attachBackButton(button: BackButton): void {
    this.backButton = button;
    button.onPress(() => {
      if (this.entries.length > 1) this.back();
    });
    this.syncBackButton();
  }

  private entry(screen: Screen, args: ScreenArgs, settle: (result: unknown) => void): StackEntry {
    return { key: this.nextKey++, screen, args, settle };
  }

  /** Opens `screen` on top; resolves with what it hands back, or undefined. */
  push<R = unknown>(screen: Screen, args: ScreenArgs = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(screen, args, resolve as (result: unknown) => void)];
      this.syncBackButton();
    });
  }

  /** Puts `screen` in place of the top one. */
  replace<R = unknown>(screen: Screen, args: ScreenArgs = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      const replaced = this.top;
      const entry = this.entry(screen, args, resolve as (result: unknown) => void);
      // The new screen mounts beside the old one first, so that a controller
      // both share passes from one to the other.
      this.entries = [...this.entries, entry];
      queueMicrotask(() => this.removeEntries((e) => e === replaced));
    });
  }

  /** Leaves `screen` alone on the stack. */
  clearAll<R = unknown>(screen: Screen, args: ScreenArgs = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      const entry = this.entry(screen, args, resolve as (result: unknown) => void);
      const previous = new Set(this.entries);
      this.entries = [...this.entries, entry];
      queueMicrotask(() => this.removeEntries((e) => previous.has(e)));
    });
  }

  /** Closes the top screen, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top || this.entries.length < 2) return;
    this.entries = this.entries.slice(0, -1);
    top.settle(result);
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

  /** Empties the stack; for tests. */
  reset(): void {
    const removed = this.entries;
    this.entries = [];
    for (const entry of removed) entry.settle(undefined);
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
  };
}
