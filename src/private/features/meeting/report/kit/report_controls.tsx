import type { ReactNode } from 'react';
import type { Argb } from '../../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon, type KelIconName } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { KelTooltip } from '../../../../ui/widgets/kel_tooltip';
import { tablesOf } from '../../../../ui/toasts/kel_view_context';
import { isChineseTable } from '../../../../l10n/private_localizations';
import { unselectable } from './body_edit_scope';
import { css, minTapHeight, ReportType, scaledCss, tabularFigures } from './report_tones';

export interface ReportActionIconButtonProps {
  readonly icon: KelIconName;
  /** Tooltip and accessible label. */
  readonly tooltip: string;
  readonly onTap?: (() => void) | undefined;
  /** Icon colour; muted when absent. */
  readonly color?: Argb | undefined;
  readonly testId?: string | undefined;
}

const iconTapArea = {
  width: minTapHeight,
  height: minTapHeight,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: `${minTapHeight / 2}px`,
  flex: 'none',
} as const;

/** An icon control of the action bar and the quote box; a button only when it has an action. */
export function ReportActionIconButton({
  icon,
  tooltip,
  onTap,
  color,
  testId,
}: ReportActionIconButtonProps) {
  const colors = usePrivateColors();
  const glyph = <KelIcon name={icon} size={20} color={css(color ?? colors.muted)} />;
  if (!onTap) {
    return (
      <KelTooltip title={tooltip}>
        <span data-testid={testId} role="img" aria-label={tooltip} style={iconTapArea}>
          {glyph}
        </span>
      </KelTooltip>
    );
  }
  return (
    <KelTooltip title={tooltip}>
      <KelPressable data-testid={testId} aria-label={tooltip} onClick={onTap} sx={iconTapArea}>
        {glyph}
      </KelPressable>
    </KelTooltip>
  );
}

export interface ReportActionLinkProps {
  readonly label: string;
  readonly icon: KelIconName;
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string | undefined;
}

/** An icon-and-text control: ink and a button with an action, muted and inert without. */
export function ReportActionLink({ label, icon, onTap, testId }: ReportActionLinkProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const tone = css(onTap ? colors.ink : colors.muted);
  const content = (
    <>
      <KelIcon name={icon} size={18} color={tone} />
      <span style={{ ...scaledCss({ ...ReportType.small, fontWeight: 500 }, ui.textScaler) }}>
        {label}
      </span>
    </>
  );
  const look = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    minHeight: minTapHeight,
    padding: '0 8px',
    color: tone,
    flex: 'none',
    whiteSpace: 'nowrap',
    borderRadius: '8px',
    ...unselectable,
  } as const;
  if (!onTap) {
    return (
      <span data-testid={testId} style={look}>
        {content}
      </span>
    );
  }
  return (
    <KelPressable data-testid={testId} onClick={onTap} sx={look}>
      {content}
    </KelPressable>
  );
}

export interface TaskAcceptButtonProps {
  readonly onAccept?: (() => void) | undefined;
  /** Identity of the item; its text completes the control's key. */
  readonly itemId: string | number;
  /** Icon colour while actionable; ink when absent. */
  readonly color?: Argb | undefined;
  readonly accepted: boolean;
  /** Task-style icons instead of the circles. */
  readonly checklistIcon?: boolean;
  /** What accepting makes of the item, as its name says; a task unless told. */
  readonly adds?: 'task' | 'event';
}

const ACCEPT_NAMES = {
  task: { actionable: ['转为待办', 'Add as task'], accepted: ['已加入待办', 'Added to tasks'] },
  event: {
    actionable: ['加入日程', 'Add to schedule'],
    accepted: ['已加入日程', 'Added to schedule'],
  },
} as const;

export type TaskAcceptState = 'accepted' | 'actionable' | 'unavailable';

export function taskAcceptState(accepted: boolean, canAccept: boolean): TaskAcceptState {
  if (accepted) return 'accepted';
  return canAccept ? 'actionable' : 'unavailable';
}

/** Turns an item into a task or an event and shows that it has become one; exactly 24 × 24. */
export function TaskAcceptButton({
  onAccept,
  itemId,
  color,
  accepted,
  checklistIcon = false,
  adds = 'task',
}: TaskAcceptButtonProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const table = tablesOf(ui.locale).localizations;
  const chinese = table !== null && isChineseTable(table);
  const state = taskAcceptState(accepted, onAccept !== undefined);
  const [zh, en] = ACCEPT_NAMES[adds][state === 'accepted' ? 'accepted' : 'actionable'];
  const tooltip = chinese ? zh : en;
  const icon: KelIconName =
    state === 'accepted'
      ? checklistIcon
        ? 'taskAlt'
        : 'checkCircle'
      : checklistIcon
        ? 'addTask'
        : 'radioOff';
  const tone =
    state === 'accepted'
      ? colors.success
      : state === 'actionable'
        ? (color ?? colors.ink)
        : colors.muted;
  return (
    <KelTooltip title={tooltip}>
      {/* A disabled button takes no pointer events, so the bubble hangs on this wrapper. */}
      <span style={{ display: 'inline-flex', width: 24, height: 24, flex: 'none' }}>
        <KelPressable
          data-testid={`private-accept-task-${String(itemId)}`}
          data-state={state}
          aria-label={tooltip}
          disabled={state !== 'actionable'}
          onClick={onAccept}
          sx={{ width: 24, height: 24, minWidth: 24, padding: 0, borderRadius: '12px' }}
        >
          <KelIcon name={icon} size={24} color={css(tone)} />
        </KelPressable>
      </span>
    </KelTooltip>
  );
}

export interface ReportTimeChipProps {
  /** The time text. */
  readonly label: string;
  readonly onTap?: (() => void) | undefined;
  /** Tooltip and accessible label of the tappable chip. */
  readonly tooltip?: string | undefined;
  /** An outward arrow after the text of a tappable chip. */
  readonly showArrow?: boolean;
  readonly testId?: string | undefined;
}

/** A time in the recording, tappable to jump there. */
export function ReportTimeChip({
  label,
  onTap,
  tooltip,
  showArrow = false,
  testId,
}: ReportTimeChipProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const figures = { ...scaledCss(ReportType.small, ui.textScaler), ...tabularFigures };
  if (!onTap) {
    return (
      <span
        data-testid={testId}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          color: css(colors.muted),
          ...figures,
          ...unselectable,
        }}
      >
        <KelIcon name="schedule" size={14} />
        {label}
      </span>
    );
  }
  const pill: ReactNode = (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 10px',
        borderRadius: 999,
        border: `1px solid ${css(colors.line)}`,
        backgroundColor: css(colors.paper),
        color: css(colors.ink),
        ...figures,
        fontWeight: 600,
      }}
    >
      <KelIcon name="playArrow" size={14} />
      {label}
      {showArrow ? <KelIcon name="openInNew" size={14} color={css(colors.muted)} /> : null}
    </span>
  );
  const button = (
    <KelPressable
      data-testid={testId}
      aria-label={tooltip || label}
      onClick={onTap}
      sx={{ minHeight: minTapHeight, borderRadius: '999px', flex: 'none', ...unselectable }}
    >
      {pill}
    </KelPressable>
  );
  return tooltip ? <KelTooltip title={tooltip}>{button}</KelTooltip> : button;
}
