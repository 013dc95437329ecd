/** The card of the latest workflow run: its recording, its three steps and its result mails. */

import type { ReactNode } from 'react';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { argbToCss } from '../../ui/theme/argb';
import type { PrivatePalette } from '../../ui/theme/private_palette';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import type { WorkflowMailState, WorkflowStatus } from './automation_service';
import { MAIL_ROW_TITLES, workflowMailStateLabel } from './workflow_mail_status';
import {
  hasFailedStep,
  mailMark,
  showsInsightRow,
  stepLabel,
  stepMark,
  type RowMark,
} from './workflow_status';
import { isChineseTable } from '../../l10n/private_localizations';

/**
 * Keyed by RowMark, so a mark added there without an icon here does not compile.
 */
const MARKS: Readonly<Record<RowMark, KelIconName>> = {
  done: 'checkCircleOutline',
  waiting: 'schedule',
  error: 'errorOutline',
  muted: 'radioOff',
};

/**
 * Picks the palette colour by mark and turns it into CSS. Like the icon table, the lookup has to
 * cover every RowMark to compile.
 */
function markColor(colors: PrivatePalette, mark: RowMark): string {
  const role = {
    done: colors.success,
    waiting: colors.scheduleTask,
    error: colors.danger,
    muted: colors.muted,
  }[mark];
  return argbToCss(role);
}

/**
 * The caller supplies the start time and failure texts ready to show, so the card does no date
 * formatting and holds no failure table.
 */
export interface WorkflowStatusCardProps {
  readonly status: WorkflowStatus;
  readonly l10n: PrivateLocalizations;
  /** The start time as the card shows it (a relative local stamp). */
  readonly startedText: string;
  /** The failure-table text of a code, none when the table has none. */
  readonly failureText: (code: string) => string | undefined;
  /**
   * Shared by the recording row and the retry button: a retry only opens the recording, and
   * nothing is restarted from the card.
   */
  readonly onOpenRecording: () => void;
  /** Wraps the card in the page's card frame. */
  readonly frame: (child: ReactNode, key: string) => ReactNode;
}

/**
 * Keeps no state of its own: rows, marks and labels are worked out from `status` on each render,
 * so a refreshed status is all it takes to update the card.
 */
export function WorkflowStatusCard({
  status,
  l10n,
  startedText,
  failureText,
  onOpenRecording,
  frame,
}: WorkflowStatusCardProps) {
  const colors = usePrivateColors();
  const zh = isChineseTable(l10n);
  // The mark is also written to `data-mark`, which lets the browser tests tell an error row from
  // others without comparing icons or colours.
  const icon = (mark: RowMark) => (
    <span data-mark={mark} style={{ display: 'inline-flex' }}>
      <KelIcon name={MARKS[mark]} size={18} color={markColor(colors, mark)} />
    </span>
  );
  // The title doubles as the React key, so step titles must stay distinct within a language. The
  // icon and the label both derive from the same status value.
  const step = (title: string, value: string | null, code: string | null) => (
    <KelSettingsRow
      key={title}
      dense
      title={title}
      leading={icon(stepMark(value))}
      value={stepLabel(l10n, value, code, failureText)}
    />
  );
  const mailRow = (state: WorkflowMailState) => {
    // A delivery's own code comes before the hand-over failure's. `??` passes on only null and
    // undefined, so an empty delivery code is kept and gives no detail, rather than falling
    // through to the failure.
    const code = state.delivery?.errorCode ?? state.failure?.code ?? null;
    // A code without a table text also becomes null, so the label gets either a readable detail or
    // none.
    const detail = code === null || code === '' ? null : (failureText(code) ?? null);
    return (
      <KelSettingsRow
        key={state.mail}
        dense
        testId={`private-automation-status-mail-${state.mail}`}
        title={MAIL_ROW_TITLES[state.mail][zh ? 1 : 0]}
        leading={icon(mailMark(state))}
        value={workflowMailStateLabel(l10n, state, detail)}
      />
    );
  };
  // The trim only decides whether the title is blank; any other title is shown as stored.
  const title = status.title.trim() === '' ? (zh ? '转写文本' : 'Transcript') : status.title;
  // The side margins of -16px widen the rows beyond the frame's content area, and the retry
  // block's 16px padding brings its button back in line. Mails follow the steps in the order the
  // status lists them.
  return frame(
    <div style={{ display: 'flex', flexDirection: 'column', margin: '0 -16px' }}>
      <KelSettingsRow
        testId="private-automation-status-recording"
        title={title}
        subtitle={startedText}
        onTap={onOpenRecording}
      />
      {step(zh ? '转写' : 'Transcript', status.transcriptStatus, status.transcriptError)}
      {step(zh ? '纪要' : 'Minutes', status.minutesStatus, status.minutesError)}
      {showsInsightRow(status)
        ? step(zh ? '洞察' : 'Insights', status.insightStatus, status.insightError)
        : null}
      {status.mails.map(mailRow)}
      {hasFailedStep(status) ? (
        <div style={{ padding: '4px 16px 0' }}>
          <KelButton
            label={zh ? '在录音详情中重试' : 'Retry in recording details'}
            variant="tertiary"
            size="compact"
            testId="private-automation-status-retry"
            onPressed={onOpenRecording}
          />
        </div>
      ) : null}
    </div>,
    'private-workflow-status-card',
  );
}
