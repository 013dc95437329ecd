import { privateFailureLabel } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';

/** What a gate page's sign-out reads of the controller. */
export interface SignOutHost {
  readonly owner: string | null;
  readonly failureCode: string | null;
  readonly failureUserMessage: string | null;
  logout(): Promise<void>;
}

/** Signs out; a refused sign-out (still signed in, with a failure) shows its text as a toast. */
export async function signOutWithFeedback(context: KelViewContext, host: SignOutHost) {
  await host.logout();
  if (context.mounted && host.owner !== null && host.failureCode !== null) {
    KelFeedback.error(
      context,
      privateFailureLabel(context, host.failureCode, {
        userMessage: host.failureUserMessage ?? undefined,
      }),
    );
  }
}
