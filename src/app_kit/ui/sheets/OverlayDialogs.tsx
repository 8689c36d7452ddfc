import { Component, useMemo, type ErrorInfo, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { debugLog } from '../../base/logger';
import {
  closeOverlay,
  coveredByLaterOverlay,
  type DialogEntry,
  type OverlayEntry,
  type SheetEntry,
} from './overlayStore';
import { SheetContext, type SheetHandle } from './useSheet';
import { dropKeyboardFocus } from '../keyboard_focus';

class SheetErrorBoundary extends Component<
  { onFailure: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog('[sheets] sheet failed to render:', error, info.componentStack ?? '');
    // A broken sheet closes; the page beneath it stays usable.
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function Sheet({ entry }: { entry: SheetEntry }) {
  const { options } = entry;
  const dismissible = options.isDismissible ?? true;
  const handle = useMemo<SheetHandle>(
    () => ({ close: (result) => closeOverlay(entry.id, result) }),
    [entry.id],
  );
  return (
    <Dialog.Root
      open={entry.open}
      onOpenChange={(open) => !open && closeOverlay(entry.id, undefined)}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="ff-sheet-overlay" />
        <Dialog.Content
          className={options.fullHeight ? 'ff-sheet ff-sheet--full' : 'ff-sheet'}
          data-overlay-id={entry.id}
          style={{ background: options.backgroundColor ?? 'transparent' }}
          aria-describedby={undefined}
          onCloseAutoFocus={restoreFocus(entry)}
          onEscapeKeyDown={(event) => !dismissible && event.preventDefault()}
          onInteractOutside={(event) => !dismissible && event.preventDefault()}
          onPointerDown={dropKeyboardFocus}
        >
          <Dialog.Title className="ff-visually-hidden">{options.label}</Dialog.Title>
          <SheetContext.Provider value={handle}>
            <SheetErrorBoundary onFailure={() => closeOverlay(entry.id, undefined)}>
              {entry.content}
            </SheetErrorBoundary>
          </SheetContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function AlertDialog({ entry }: { entry: DialogEntry }) {
  const { title, text, detail = [], actions } = entry.options;
  const details =
    detail.length > 0 ? (
      <span className="ff-dialog__detail">
        {detail.map((line, index) => (
          <span key={index} className="ff-dialog__detail-line">
            {line}
          </span>
        ))}
      </span>
    ) : null;
  return (
    <Dialog.Root
      open={entry.open}
      onOpenChange={(open) => !open && closeOverlay(entry.id, undefined)}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="ff-dialog-overlay" />
        <Dialog.Content
          className="ff-dialog"
          data-overlay-id={entry.id}
          role="alertdialog"
          onCloseAutoFocus={restoreFocus(entry)}
          // Without a title there is no separate description to point at.
          {...(title ? {} : { 'aria-describedby': undefined })}
        >
          {title ? (
            <>
              <Dialog.Title className="ff-dialog__title">{title}</Dialog.Title>
              <Dialog.Description className="ff-dialog__text">
                {text}
                {details}
              </Dialog.Description>
            </>
          ) : (
            // Without a title the text itself names the dialog.
            <Dialog.Title className="ff-dialog__text">
              {text}
              {details}
            </Dialog.Title>
          )}
          <div className="ff-dialog__actions">
            {actions.map((action, index) => (
              <button
                key={index}
                type="button"
                className="ff-dialog__action"
                onClick={() => closeOverlay(entry.id, action.value)}
              >
                {action.label}
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const kFocusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('[hidden], [inert]');
}

// Radix gives the focus back to a trigger; ours open from code, so it goes back to what
// had it, or, when that has gone meanwhile, to the item it was part of.
function restoreFocus(entry: OverlayEntry) {
  return (event: Event) => {
    event.preventDefault();
    // The caller's own follow-up to the answer (closing an edit row, a re-sort) lands first.
    setTimeout(() => {
      // The next sheet of a flow opened meanwhile: the focus is its, and comes back at its end.
      if (coveredByLaterOverlay(entry.id)) return;
      const opener = entry.returnFocus;
      if (opener && canTakeFocus(opener)) {
        opener.focus();
        return;
      }
      if (entry.focusHome === null) return;
      const home = [...document.querySelectorAll<HTMLElement>('[data-focus-home]')].find(
        (element) => element.dataset.focusHome === entry.focusHome,
      );
      const target = home?.matches(kFocusable)
        ? home
        : home?.querySelector<HTMLElement>(kFocusable);
      if (target && canTakeFocus(target)) target.focus();
    }, 0);
  };
}

/** The sheets and dialogs themselves; fetched with the dialog library when the first one opens. */
export function OverlayDialogs({ entries }: { entries: readonly OverlayEntry[] }) {
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'sheet' ? (
          <Sheet key={entry.id} entry={entry} />
        ) : (
          <AlertDialog key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}
