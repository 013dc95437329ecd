/*
 * Asks a yes-or-no question or shows a one-button notice, each as a promise that settles when its
 * modal closes. Both put a KelAlertDialog inside a KelModalFrame, and their buttons and the
 * frame's dismissal all end in the `close` function that pushKelModal hands to the builder. What
 * is passed to `close` becomes the answer.
 */
import type { ReactNode } from 'react';
import { PrivateType } from '../theme/private_type';
import type { KelViewContext } from '../toasts/kel_view_context';
import { KelAlertDialog } from './kel_alert_dialog';
import { KelModalFrame, pushKelModal } from './kel_modal_route';

export interface KelConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /**
   * Test id and list key of the confirm button; 'kel-dialog-confirm' is used when it is absent or
   * empty.
   */
  readonly confirmKey?: string;
  readonly content?: ReactNode;
  /**
   * True gives the confirm button the destructive look in place of the primary one; absent counts
   * as false.
   */
  readonly destructive?: boolean;
}

/** Asks yes or no: true only for the confirm button; cancel, an outside tap and back give false. */
export async function showKelConfirm(
  context: KelViewContext,
  options: KelConfirmOptions,
): Promise<boolean> {
  const english = PrivateType.isCompactLatin(context.ui);
  // Cancel comes first in the list, which puts it on the left in a row and at the bottom of a
  // stack.
  const answer = await pushKelModal<boolean>(context, (close) => (
    <KelModalFrame onDismiss={() => close(false)} label={options.title}>
      <KelAlertDialog
        title={options.title}
        message={options.message}
        {...(options.content !== undefined ? { content: options.content } : {})}
        actions={[
          {
            key: 'kel-dialog-cancel',
            label: options.cancelLabel ?? (english ? 'Cancel' : '取消'),
            onPressed: () => close(false),
          },
          {
            ...(options.confirmKey ? { key: options.confirmKey } : { key: 'kel-dialog-confirm' }),
            label: options.confirmLabel,
            destructive: options.destructive ?? false,
            primary: !(options.destructive ?? false),
            onPressed: () => close(true),
          },
        ]}
      />
    </KelModalFrame>
  ));
  // A modal that ends without a value must count as no, so the answer is compared with true
  // instead of being returned as it is.
  return answer === true;
}

/** A one-button alert; completes when it is closed. */
export async function showKelAlert(
  context: KelViewContext,
  options: { readonly title: string; readonly message: string },
): Promise<void> {
  const english = PrivateType.isCompactLatin(context.ui);
  await pushKelModal<void>(context, (close) => (
    <KelModalFrame onDismiss={() => close()} label={options.title}>
      <KelAlertDialog
        title={options.title}
        message={options.message}
        actions={[
          {
            key: 'kel-dialog-ok',
            label: english ? 'OK' : '确定',
            primary: true,
            onPressed: () => close(),
          },
        ]}
      />
    </KelModalFrame>
  ));
}
