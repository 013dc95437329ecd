import { OverlayEntry, type OverlayStore } from '../overlay/overlay_store';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import type { PrivateUiContext } from '../theme/ui_context';
import { FeedbackHost } from './feedback_host';
import { FeedbackLine, type FeedbackItem, type PageChanges } from './feedback_line';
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
  /** The page stack above the page; an error it shows closes when the user leaves. */
  readonly navigator?: PageChanges | null;
}

// Weak, so a disposed overlay takes its line with it.
const lines = new WeakMap<OverlayStore, FeedbackLine>();
// Each toast is drawn in the theme of the page that asked for it.
const themes = new WeakMap<FeedbackItem, PrivateUiContext>();

function lineOf(overlay: OverlayStore): FeedbackLine {
  let line = lines.get(overlay);
  if (!line) {
    line = new FeedbackLine({
      show: (item, done) => showOn(overlay, themes.get(item)!, item, done),
    });
    lines.set(overlay, line);
  }
  return line;
}

function showOn(
  overlay: OverlayStore,
  theme: PrivateUiContext,
  item: FeedbackItem,
  done: () => void,
): { close(): void } {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    entry.remove();
  };
  const closeAndTell = () => {
    if (closed) return;
    close();
    done();
  };
  const entry = new OverlayEntry(() => (
    <PrivateThemeScope context={theme}>
      <FeedbackHost
        message={item.message}
        kind={item.kind}
        lifetime={feedbackLifetimeOf(item.kind, item.action !== undefined, item.message)}
        action={item.action}
        isClosed={() => closed}
        close={closeAndTell}
        onClose={
          item.kind === 'warn' || item.kind === 'error' ? (item.onClose ?? (() => {})) : undefined
        }
      />
    </PrivateThemeScope>
  ));
  overlay.insert(entry);
  return { close };
}

interface ShowOptions {
  readonly action?: KelFeedbackAction | undefined;
  readonly onClose?: (() => void) | undefined;
  readonly outlivesPage?: boolean | undefined;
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
  const item: FeedbackItem = {
    message,
    kind,
    action: options.action,
    onClose: options.onClose,
    pages: options.outlivesPage === true ? null : (context.navigator ?? null),
    sender: context,
  };
  themes.set(item, context.ui);
  lineOf(overlay).post(item);
}

/**
 * Short messages that do not block the user, one at a time per root overlay, drawn above
 * everything; only their buttons take pointers. A later message waits its turn (see FeedbackLine).
 */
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
  /**
   * Up for 8 seconds; `onClose` runs only when the user presses the close button. It goes when
   * the user leaves the page, unless `outlivesPage`: a warning about what a closing page just did.
   */
  warn(
    context: KelFeedbackContext,
    message: string,
    options: { action?: KelFeedbackAction; onClose?: () => void; outlivesPage?: boolean } = {},
  ): void {
    show(context, message, 'warn', options);
  },
  /** Up as long as its text takes to read (6–20 s), until closed, or until the user leaves the page. */
  error(
    context: KelFeedbackContext,
    message: string,
    options: { action?: KelFeedbackAction } = {},
  ): void {
    show(context, message, 'error', options);
  },
  /** Closes the shown toast on the context's root overlay, whatever its kind; the next one follows. */
  hide(context: KelFeedbackContext): void {
    const overlay = context.overlay;
    if (overlay) lines.get(overlay)?.hide();
  },
  /** Takes back the context's own toasts, shown or waiting; another sender's stay. */
  withdraw(context: KelFeedbackContext): void {
    const overlay = context.overlay;
    if (overlay) lines.get(overlay)?.withdraw(context);
  },
});
