import { makeAutoObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface DialogOptions {
  /** Escape and a tap on the mask close the dialog; true unless the caller says otherwise. */
  barrierDismissible?: boolean;
  /** A centred dialog, or a sheet along the bottom edge. */
  presentation?: 'dialog' | 'sheet';
}

export interface OpenDialog {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly presentation: 'dialog' | 'sheet';
  readonly settle: (result: unknown) => void;
}

/** The stack of open modal dialogs; the one on top takes the input. */
export class DialogStack {
  dialogs: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable<DialogStack, 'nextId'>(
      this,
      { dialogs: observableShallow, nextId: false },
      { autoBind: true },
    );
  }

  get top(): OpenDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  open<R>(build: () => ReactNode, options: DialogOptions = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.dialogs.push({
        id: this.nextId++,
        build,
        barrierDismissible: options.barrierDismissible ?? true,
        presentation: options.presentation ?? 'dialog',
        settle: resolve as (result: unknown) => void,
      });
    });
  }

  /** Closes the dialog on top; its opener receives `result`. */
  close(result?: unknown): void {
    const top = this.dialogs.pop();
    top?.settle(result);
  }
}

export const dialogStack = new DialogStack();

/** Opens a modal dialog drawn by `build`; resolves with what closes it (nothing when dismissed). */
export function showDialog<R = unknown>(
  build: () => ReactNode,
  options?: DialogOptions,
): Promise<R | undefined> {
  return dialogStack.open<R>(build, options);
}

/** Closes the dialog on top, handing `result` to its opener. */
export function closeDialog(result?: unknown): void {
  dialogStack.close(result);
}
