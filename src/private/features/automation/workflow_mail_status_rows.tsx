/**
 * The recording's workflow mails at the end of the Source tab: a row per mail with its delivery
 * state, and "Send again" where the service may send it again.
 */

import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PrivateScope } from '../../contracts/scope_types';
import type { ListenerRemover } from '../../core/lifecycle';
import { isChineseContext, privateL10n } from '../../l10n/private_localizations';
import { privateFailureLabelOf, privateFailureText } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import {
  MAIL_ROW_TITLES,
  noMailStatusRows,
  WorkflowMailStatusRowsState,
  showsResend,
  workflowMailStateLabel,
  type MailStatusSource,
} from './workflow_mail_status';
import { WORKFLOW_MAILS, WorkflowSnapshot } from './workflow_snapshot';

/**
 * The part of a change source that the rows need: adding a listener returns the function that
 * takes it off again, which the effect keeps for its cleanup.
 */
interface Observable {
  addListener(listener: () => void): ListenerRemover;
}

/** What the rows reach of the controller. */
export interface WorkflowMailRowsHost {
  /**
   * Read once for each rows state. A state stays tied to the scope it was made with and stops
   * storing results when that scope is no longer current.
   */
  readonly sessionScopes: { readonly current: PrivateScope };
  readonly automation: MailStatusSource & Observable;
  readonly processing: Observable;
}

/** The detail page shows the rows when the snapshot has recipients and a mail on or skipped. */
export function showsWorkflowMailRows(automationJson: string | null): boolean {
  // Missing JSON and text that cannot be read as a snapshot both end up as null here and show
  // nothing.
  const snapshot = automationJson === null ? null : WorkflowSnapshot.of(automationJson);
  if (snapshot === null || snapshot.recipients.length === 0) return false;
  // The same conditions decide in WorkflowMailStatusRowsState.load which rows exist, so the two
  // have to change together. With every switch off but minutes stamped as skipped, both still
  // count one mail.
  return (
    snapshot.hasEnabledMail || WORKFLOW_MAILS.some((mail) => snapshot.skippedAt(mail) !== null)
  );
}

export interface WorkflowMailStatusRowsProps {
  readonly host: WorkflowMailRowsHost;
  readonly recordingId: number;
}

// Before the rows' state is made there is nothing to follow.
const noRows = () => () => undefined;
/**
 * Has to return the same object on every call: useSyncExternalStore compares snapshots by identity
 * and would keep rendering if it got a new one each time.
 */
const nothingShown = () => noMailStatusRows;

export function WorkflowMailStatusRows({ host, recordingId }: WorkflowMailStatusRowsProps) {
  const context = useKelViewContext('WorkflowMailStatusRows');
  const [state, setState] = useState<WorkflowMailStatusRowsState | null>(null);

  // The rows state is made in the effect, not during render, so that each one is paired with a
  // cleanup. A new host or recording drops the old state and starts over.
  useEffect(() => {
    const rows = new WorkflowMailStatusRowsState(
      host.automation,
      host.sessionScopes.current,
      recordingId,
      (error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
    );
    setState(rows);
    // A failed reload is swallowed and leaves the rows already shown in place.
    const changed = () => {
      if (rows.current) void rows.load().catch(() => undefined);
    };
    // Listeners are added before the first load, so a change during that load starts a newer one,
    // and only the newest may store its rows.
    const removers = [host.automation.addListener(changed), host.processing.addListener(changed)];
    void rows.load().catch(() => undefined);
    return () => {
      // Marks the state as removed first, so a load or resend still running can no longer change
      // the rows or raise a toast.
      rows.remove();
      for (const remove of removers) remove();
    };
    // The toast context is read when a resend fails, not when the rows are made.
  }, [host, recordingId]);
  const { rows, busy } = useSyncExternalStore(
    state?.subscribe ?? noRows,
    state?.getSnapshot ?? nothingShown,
  );

  // Covers the first render, a load that has not finished and a recording with no mail to list.
  if (state === null || rows === null || rows.length === 0) return <div />;
  const zh = isChineseContext(context);
  const l10n = privateL10n(context);
  return (
    <div
      data-testid={`private-detail-workflow-mails-${recordingId}`}
      style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}
    >
      {rows.map((row) => {
        const mail = row.state.mail;
        // The delivery's code wins over the hand-over failure. With neither, the failure text is
        // null and the label stands without a suffix.
        const code = row.state.delivery?.errorCode ?? row.state.failure?.code ?? undefined;
        const failureText = code === undefined ? null : (privateFailureText(context, code) ?? null);
        return (
          <KelSettingsRow
            key={mail}
            testId={`private-workflow-mail-${mail}`}
            title={MAIL_ROW_TITLES[mail][zh ? 1 : 0]}
            subtitle={workflowMailStateLabel(l10n, row.state, failureText)}
            trailing={
              showsResend(row) ? (
                <KelButton
                  testId={`private-workflow-mail-resend-${mail}`}
                  label={zh ? '重新发送' : 'Send again'}
                  variant="tertiary"
                  size="regular"
                  onPressed={busy ? undefined : () => state.resend(mail)}
                />
              ) : undefined
            }
          />
        );
      })}
    </div>
  );
}
