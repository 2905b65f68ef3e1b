/*
 * Renders the entries of an observable dialog stack as layers in a portal and handles keys, focus
 * and barrier taps for the top one. A change to the stack re-renders the host, which gives each
 * entry a frame; the frame builds the dialog's body inside a context carrying the ids that name
 * it. Closing goes through the stack rather than local state, so a frame disappears once its entry
 * has left.
 */
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  type KeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { holdInert, LAYER_RANK, useBodyLayer } from '@/themes/modal-layers';
import { dialogStack as defaultStack, type DialogStack, type OpenDialog } from './dialogs';
import './kit.css';

interface DialogIds {
  titleId: string;
  descriptionId: string;
}

/**
 * Null outside a dialog frame, so bodies must read the ids with optional access.
 */
const DialogContext = createContext<DialogIds | null>(null);

/** The ids a dialog body gives its title and description, so the dialog is named by them. */
export function useDialogIds(): DialogIds | null {
  return useContext(DialogContext);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Matches come in document order, whatever the order of the selector's parts; the Tab wrap below
 * relies on this for first and last.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/**
 * Draws one entry. A covered dialog stays mounted but inert, so its body keeps its component state
 * until it is on top again.
 */
function DialogFrame({ dialog, isTop, stack }: { dialog: OpenDialog; isTop: boolean; stack: DialogStack }) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();

  // Focus moves into the dialog when it opens and back to where it was when it closes.
  useEffect(() => {
    // Must be read before the focus call below replaces it.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = ref.current;
    // A body without focusable elements gives the focus to the dialog element itself, which its
    // tabIndex of -1 allows, so key presses still reach the handler.
    if (root) (focusables(root)[0] ?? root).focus();
    return () => {
      // The element may have left the page while the dialog was open.
      if (before?.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isTop) return;
    if (event.key === 'Escape') {
      // Stopped even when the dialog is not dismissible, so that handlers further up do not act on
      // the same key press.
      event.stopPropagation();
      if (dialog.barrierDismissible) stack.close();
      return;
    }
    if (event.key !== 'Tab' || !ref.current) return;
    // Queried afresh at each Tab, since the body may have added, removed or disabled controls.
    // Only the two ends are handled; between them the browser moves the focus itself.
    const items = focusables(ref.current);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      // With nothing to move to, the key is swallowed, or the focus would leave the dialog.
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="kit-dialog-layer" data-presentation={dialog.presentation} inert={!isTop || undefined}>
      <div
        className="kit-dialog-barrier"
        data-testid="dialog-barrier"
        aria-hidden="true"
        onClick={() => isTop && dialog.barrierDismissible && stack.close()}
      />
      <div
        ref={ref}
        className="kit-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <DialogContext.Provider value={{ titleId, descriptionId }}>{dialog.build()}</DialogContext.Provider>
      </div>
    </div>
  );
}

/**
 * Draws the open modal dialogs over the page; the shell mounts it once. While a
 * dialog is open the page beneath is inert and the focus stays inside the dialog.
 */
export const DialogHost = observer(function DialogHost({ stack = defaultStack }: { stack?: DialogStack }) {
  const host = useBodyLayer(LAYER_RANK.dialog, 'kit-dialog-host');

  const isOpen = stack.dialogs.length > 0;
  // Depends on whether a dialog is open, not on how many are: going from one to three keeps the
  // same hold, and the cleanup runs when the last one closes or the host unmounts.
  useEffect(() => (isOpen ? holdInert(LAYER_RANK.dialog) : undefined), [isOpen]);

  if (!host || !isOpen) return null;
  const top = stack.top;
  return createPortal(
    stack.dialogs.map((dialog) => (
      <DialogFrame key={dialog.id} dialog={dialog} isTop={dialog === top} stack={stack} />
    )),
    host,
  );
});
