/**
 * The erase and rebuild confirmations of the local-data protection page: what goes and what
 * stays in a sheet, then a dialog, then the controller's operation and a toast with its result.
 */

import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { privateFailureLabel } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import {
  PrivateLocalBinding,
  type LocalBindingSource,
} from '../../../contracts/private_local_binding';
import { localDataTexts, type LocalDataFlowTexts } from './local_data_texts';

/** What the flows read of the controller. */
export interface LocalDataHost extends LocalBindingSource {
  readonly failureCode: string | null;
  readonly failureUserMessage: string | null;
}

/** The controller's destructive operations; each answers whether it succeeded. */
export interface LocalDataOperations {
  rebuildLocalData(): Promise<boolean>;
  wipeLocalData(): Promise<boolean>;
}

/** The account the flow acts for, and its two tests. */
class DestructionBinding {
  private readonly _binding: PrivateLocalBinding;

  constructor(
    private readonly _context: KelViewContext,
    private readonly _host: LocalDataHost,
  ) {
    this._binding = PrivateLocalBinding.capture(_host);
  }

  /** The page is shown and the account, token and revisions are unchanged. */
  sessionCurrent(): boolean {
    return this._context.mounted && this._binding.sameSession(this._host);
  }

  /** The session test, and the same store object and resources' generation. */
  current(): boolean {
    return this._context.mounted && this._binding.matchesCurrent(this._host);
  }
}

function BulletLines({ lines }: { readonly lines: readonly string[] }) {
  const colors = usePrivateColors();
  const style = { ...cssText(PrivateType.body), color: argbToCss(colors.ink), margin: '0 0 12px' };
  return (
    <ul style={{ listStyle: 'none', padding: 0, margin: '8px 0 16px' }}>
      {lines.map((line) => (
        <li key={line} style={style}>
          {`·  ${line}`}
        </li>
      ))}
    </ul>
  );
}

/** True only when the user confirmed the sheet and the dialog and the store test still holds. */
export async function confirmLocalDataDestruction(
  context: KelViewContext,
  question: string,
  continueLabel: string,
  current: () => boolean,
  keyPrefix: string,
  lines: readonly string[],
  actionLabel: string,
): Promise<boolean> {
  const cancel = localDataTexts(context).cancel;
  const answer = await showKelSheet<boolean>(
    context,
    (close) => (
      <div data-testid={`${keyPrefix}-sheet`} style={{ paddingBottom: 16 }}>
        <BulletLines lines={lines} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <KelButton
            testId={`${keyPrefix}-continue`}
            variant="destructive"
            size="regular"
            expand
            label={continueLabel}
            onPressed={() => close(true)}
          />
          <KelButton
            testId={`${keyPrefix}-cancel`}
            variant="tertiary"
            size="regular"
            expand
            label={cancel}
            onPressed={() => close(false)}
          />
        </div>
      </div>
    ),
    { title: actionLabel, isDismissible: true, enableDrag: true },
  );
  if (answer !== true || !context.mounted || !current()) return false;
  const confirmed = await showKelConfirm(context, {
    title: actionLabel,
    message: question,
    confirmLabel: actionLabel,
    cancelLabel: cancel,
    confirmKey: `${keyPrefix}-confirm`,
    destructive: true,
  });
  if (!confirmed || !context.mounted) return false;
  return current();
}

async function runFlow(
  context: KelViewContext,
  host: LocalDataHost,
  kind: 'rebuild' | 'wipe',
  operation: () => Promise<boolean>,
): Promise<void> {
  const binding = new DestructionBinding(context, host);
  const all = localDataTexts(context);
  const texts: LocalDataFlowTexts = all[kind];
  const confirmed = await confirmLocalDataDestruction(
    context,
    texts.question,
    texts.continueLabel,
    () => binding.current(),
    texts.keyPrefix,
    [texts.deleted, texts.kept, texts.irreversible],
    texts.action,
  );
  if (!confirmed) return;
  const succeeded = await operation();
  // The operation replaces the store: only the account and session must still be the same.
  if (!binding.sessionCurrent()) return;
  if (succeeded) {
    KelFeedback.confirm(context, texts.success);
    return;
  }
  const code = host.failureCode;
  if (kind === 'rebuild' && code === 'network_required') {
    KelFeedback.error(context, all.networkRequired);
  } else if (code === null || code === '') {
    KelFeedback.error(context, all.unknown);
  } else {
    const userMessage = host.failureUserMessage ?? undefined;
    KelFeedback.error(context, privateFailureLabel(context, code, { userMessage }));
  }
}

/** Deletes the account's local database and folder and starts again from an empty one. */
export function showPrivateRebuildLocalStore(
  context: KelViewContext,
  host: LocalDataHost,
  ops: LocalDataOperations,
): Promise<void> {
  return runFlow(context, host, 'rebuild', () => ops.rebuildLocalData());
}

/** Erases every local row and file of the account, its secrets too. */
export function showPrivateWipeLocalData(
  context: KelViewContext,
  host: LocalDataHost,
  ops: LocalDataOperations,
): Promise<void> {
  return runFlow(context, host, 'wipe', () => ops.wipeLocalData());
}
