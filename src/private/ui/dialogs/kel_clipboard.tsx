import { AppLocalizations } from '../../../l10n/app_localizations';
import { PrivateType } from '../theme/private_type';
import { KelFeedback } from '../toasts/kel_feedback';
import type { KelViewContext } from '../toasts/kel_view_context';
import { kelClipboardPlatform, systemConfirmsCopy } from './clipboard_platform';

/** The copy toast: "Copied", or the name of what was copied followed by the suffix. */
export function copiedText(english: boolean, what: string | undefined): string {
  if (what === undefined) return english ? 'Copied' : '已复制';
  return what + (english ? ' copied' : ' 已复制');
}

export const KelClipboard = Object.freeze({
  /**
   * Copies `text` unless it is blank, then confirms with a toast unless the system does. A write
   * the system refuses (no permission, page not focused) is said so and answers false.
   */
  async copy(
    context: KelViewContext,
    text: string,
    options: { message?: string; what?: string } = {},
  ): Promise<boolean> {
    const platform = kelClipboardPlatform();
    if (text.trim() === '' || !platform) return false;
    try {
      await platform.writeText(text);
    } catch {
      if (context.mounted) KelFeedback.error(context, AppLocalizations.of(context).copyRefused);
      return false;
    }
    if (context.mounted) {
      if (options.message === undefined) {
        await KelClipboard.confirmCopied(context, options.what);
      } else if (!(await systemConfirmsCopy())) {
        KelFeedback.confirm(context, options.message);
      }
    }
    return true;
  },

  async confirmCopied(context: KelViewContext, what?: string): Promise<void> {
    if (await systemConfirmsCopy()) return;
    if (!context.mounted) return;
    KelFeedback.confirm(context, copiedText(PrivateType.isCompactLatin(context.ui), what));
  },

  systemConfirmsCopy,
});
