import { PrivateType } from '../theme/private_type';
import type { KelViewContext } from '../toasts/kel_view_context';
import { showKelConfirm } from './kel_dialogs';
import { openPrivateLink } from './kel_links';
import { isSafePrivateLink } from './link_gate';

/**
 * Opens a link that came in cloud text only after the reader has seen where it leads: the host
 * as the title, the whole address below it, Open and Cancel. A link the gate refuses is refused
 * without asking.
 */
export async function openCloudLink(
  context: KelViewContext,
  link: string | null | undefined,
): Promise<void> {
  if (!isSafePrivateLink(link)) return openPrivateLink(context, link);
  const url = new URL(link!);
  const english = PrivateType.isCompactLatin(context.ui);
  const open = await showKelConfirm(context, {
    title: url.host,
    message: url.href,
    confirmLabel: english ? 'Open' : '打开',
    confirmKey: 'private-cloud-link-open',
  });
  if (open && context.mounted) await openPrivateLink(context, url.href);
}
