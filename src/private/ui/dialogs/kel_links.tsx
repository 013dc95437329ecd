/*
 * Hands a link that passes the gate to the installed launcher and turns a refusal or a failure
 * into an error toast.
 */
import { privateFailureLabelOf } from '../failures/failure_labels';
import { PrivateType } from '../theme/private_type';
import { KelFeedback } from '../toasts/kel_feedback';
import type { KelViewContext } from '../toasts/kel_view_context';
import { isSafePrivateLink, privateLinkLauncher } from './link_gate';

function refuse(context: KelViewContext): void {
  const english = PrivateType.isCompactLatin(context.ui);
  KelFeedback.error(
    context,
    english ? "This link can't be opened safely." : '无法安全打开此链接。',
  );
}

/** Opens a link through the gate, or says with an error toast why it cannot; never throws. */
export async function openPrivateLink(
  context: KelViewContext,
  link: string | null | undefined,
): Promise<void> {
  if (!isSafePrivateLink(link)) {
    // Nothing has been awaited yet, so `mounted` is not asked here as it is after the launch.
    refuse(context);
    return;
  }
  const launch = privateLinkLauncher();
  try {
    // With no launcher installed the link counts as not opened and gets the same toast as a
    // refused one.
    const opened = launch ? await launch(new URL(link!).href) : false;
    if (!opened && context.mounted) refuse(context);
  } catch (error) {
    if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
  }
}
