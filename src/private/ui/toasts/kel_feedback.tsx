import { PrivateStateError } from '../../core/errors';
import { OverlayEntry, type OverlayStore } from '../overlay/overlay_store';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import type { PrivateUiContext } from '../theme/ui_context';
import { FeedbackHost } from './feedback_host';
import {
  feedbackLifetimeOf,
  type KelFeedbackAction,
  type KelFeedbackKind,
} from './kel_feedback_kind';

/** What a toast needs of the page that shows it. */
export interface KelFeedbackContext {
  readonly mounted: boolean;
  readonly overlay: OverlayStore | null;
  readonly ui: PrivateUiContext;
}

/** One shown toast. */
class FeedbackEntry {
  private _overlayEntry: OverlayEntry | null = null;
  closed = false;

  constructor(readonly kind: KelFeedbackKind) {}

  get overlayEntry(): OverlayEntry {
    if (!this._overlayEntry) throw new PrivateStateError('feedback_entry_unset');
    return this._overlayEntry;
  }

  set overlayEntry(entry: OverlayEntry) {
    if (this._overlayEntry) throw new PrivateStateError('feedback_entry_set_twice');
    this._overlayEntry = entry;
  }

  /** Removes the toast at once; closing twice does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.overlayEntry.remove();
  }
}

// Weak, so a disposed overlay takes its entry with it.
const active = new WeakMap<OverlayStore, FeedbackEntry>();

interface ShowOptions {
  readonly action?: KelFeedbackAction | undefined;
  readonly onClose?: (() => void) | undefined;
}

function show(
  context: KelFeedbackContext,
  message: string,
  kind: KelFeedbackKind,
  options: ShowOptions = {},
): void {
  if (!context.mounted) return;
  const overlay = context.overlay;
  if (!overlay) return;
  const current = active.get(overlay);
  // An open error is never pushed aside by a lesser message.
  if (current && !current.closed && current.kind === 'error' && kind !== 'error') return;
  current?.close();

  const theme = context.ui;
  const entry = new FeedbackEntry(kind);
  const lifetime = feedbackLifetimeOf(kind, options.action !== undefined);
  entry.overlayEntry = new OverlayEntry(() => (
    <PrivateThemeScope context={theme}>
      <FeedbackHost
        message={message}
        kind={kind}
        lifetime={lifetime}
        action={options.action}
        isClosed={() => entry.closed}
        close={() => entry.close()}
        onClose={kind === 'warn' || kind === 'error' ? (options.onClose ?? (() => {})) : undefined}
        onDispose={() => {
          if (active.get(overlay) === entry) active.delete(overlay);
        }}
      />
    </PrivateThemeScope>
  ));
  active.set(overlay, entry);
  overlay.insert(entry.overlayEntry);
}

/** Short messages that do not block the user, one per root overlay, drawn above everything. */
export const KelFeedback = Object.freeze({
  /** Up for 4 seconds. */
  info(context: KelFeedbackContext, message: string): void {
    show(context, message, 'info');
  },
  /** Up for 3 seconds, or 6 with an action. */
  confirm(
    context: KelFeedbackContext,
    message: string,
    options: { action?: KelFeedbackAction } = {},
  ): void {
    show(context, message, 'confirm', options);
  },
  /** Up for 8 seconds; `onClose` runs only when the user presses the close button. */
  warn(
    context: KelFeedbackContext,
    message: string,
    options: { action?: KelFeedbackAction; onClose?: () => void } = {},
  ): void {
    show(context, message, 'warn', options);
  },
  /** Up until closed by its button, `hide` or another error. */
  error(
    context: KelFeedbackContext,
    message: string,
    options: { action?: KelFeedbackAction } = {},
  ): void {
    show(context, message, 'error', options);
  },
  /** Closes the toast on the context's root overlay, whatever its kind. */
  hide(context: KelFeedbackContext): void {
    const overlay = context.overlay;
    if (overlay) active.get(overlay)?.close();
  },
});
