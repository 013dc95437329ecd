/** The continue panel at the foot of the Tasks tab and the status capsules at its top. */

import { Fragment, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateLayout, PrivateUi } from '../../ui/theme/private_ui';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { PeriodReportNoticeRow } from '../reports/views';
import type { TodayContinueItem } from './today_continue_item';
import {
  dismissContinue,
  dismissReport,
  openContinueRecording,
  openProcessingItems,
  openReportNotice,
  type TodayContinuePage,
  type TodayContinueUi,
} from './today_continue_ops';
import {
  capsuleLabel,
  continueRecordingAction,
  continueRecordingSubtitle,
  continueRecordingTitle,
  type ContinueTimeFormat,
} from './today_continue_view';

/**
 * What one build hands to the rows and capsules. The actions take `page` and `ui` from here, while
 * `now`, `zone` and `format` serve only the recording texts.
 */
export interface ContinueEnv {
  readonly page: TodayContinuePage;
  readonly ui: TodayContinueUi;
  readonly zh: boolean;
  readonly now: number;
  readonly zone: string;
  readonly format: ContinueTimeFormat;
  /** `_currentContinueItems` of this build. */
  readonly items: readonly TodayContinueItem[];
}

/**
 * Cuts a text after its second line. The clamp works only together with the `-webkit-box` display,
 * the vertical orientation and the hidden overflow, so these four stay together.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
};

/** One row: icon and texts (tappable), then "Not now" and the action button. */
function ContinueRow(props: {
  readonly actionLabel: string;
  /**
   * Test id of the "Not now" button only; the snooze itself uses the item's own key.
   */
  readonly dismissKey: string;
  readonly icon: KelIconName;
  /**
   * Test id of the whole row, not a React key.
   */
  readonly rowKey: string;
  /**
   * Left undefined, the row has no "Not now" button.
   */
  readonly onDismiss?: (() => Promise<unknown> | void) | undefined;
  /**
   * Shared by the text area and the action button, so both lead to the same place.
   */
  readonly onOpen: () => Promise<unknown> | void;
  readonly subtitle: string;
  readonly title: string;
  readonly iconColor?: string;
  readonly zh: boolean;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Large text or a narrow layout puts the buttons below the texts at full width instead of beside
  // them.
  const stacked = PrivateUi.usesLargeText(ui) || PrivateLayout.isNarrow(ui);
  const texts = (
    <KelPressable
      onClick={() => void props.onOpen()}
      sx={{
        // below this the texts would be squeezed beside the buttons: the buttons wrap instead;
        // stacked, the basis would be a height and leave a blank band above the buttons
        flex: stacked ? 'none' : '1 1 220px',
        minWidth: 0,
        minHeight: 48,
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <KelIcon name={props.icon} size={20} color={props.iconColor ?? argbToCss(colors.ink)} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span
          style={{
            ...twoLines,
            color: argbToCss(colors.ink),
            ...cssText(PrivateType.captionStrong),
          }}
        >
          {props.title}
        </span>
        <span
          style={{ ...twoLines, color: argbToCss(colors.muted), ...cssText(PrivateType.caption) }}
        >
          {props.subtitle}
        </span>
      </span>
    </KelPressable>
  );
  // The automatic left margin keeps the buttons at the right edge, even after they wrap onto a
  // line of their own.
  const buttons = (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 4,
        marginLeft: 'auto',
      }}
    >
      {props.onDismiss ? (
        <KelButton
          testId={props.dismissKey}
          label={props.zh ? '暂不提醒' : 'Not now'}
          variant="tertiary"
          size="compact"
          minHeight={48}
          onPressed={() => props.onDismiss?.()}
        />
      ) : null}
      <KelButton
        label={props.actionLabel}
        variant="secondary"
        size="compact"
        onPressed={() => props.onOpen()}
      />
    </span>
  );
  // Unstacked, the texts ask for 220 px and then take the spare width. With buttons 180 px wide a
  // single line needs 220 + 8 + 180 = 408 px inside the padding; in anything narrower the buttons
  // wrap below. Stacked, wrapping is off and the column stretches its children.
  return (
    <div
      data-testid={props.rowKey}
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        flexWrap: stacked ? 'nowrap' : 'wrap',
        alignItems: stacked ? 'stretch' : 'center',
        gap: 8,
        padding: '8px 12px 8px 16px',
      }}
    >
      {texts}
      {buttons}
    </div>
  );
}

/**
 * Called as a plain function from the panel's `map`, not rendered as a component. It therefore
 * uses no hooks and gets the colors from the caller.
 */
function recordingRow(
  env: ContinueEnv,
  item: TodayContinueItem,
  colors: ReturnType<typeof usePrivateColors>,
) {
  const { page, ui, zh } = env;
  // Anything other than ready or failed, a null state included, keeps the neutral ink color.
  const iconColor =
    item.recordingState === 'ready'
      ? colors.success
      : item.recordingState === 'failed'
        ? colors.danger
        : colors.ink;
  // An item with the key `recording:7:minutes` gets the dismiss id
  // `private-continue-dismiss-recording:7:minutes`. Status items get no dismiss handler, in line
  // with `dismissContinue`, which ignores them.
  return (
    <ContinueRow
      zh={zh}
      actionLabel={continueRecordingAction(item, zh)}
      dismissKey={`private-continue-dismiss-${item.key}`}
      icon="micNone"
      iconColor={argbToCss(iconColor)}
      rowKey={`private-today-continue-recording-${item.key}`}
      onDismiss={item.isStatus ? undefined : () => dismissContinue(page, item)}
      onOpen={() => openContinueRecording(page, item, ui)}
      subtitle={continueRecordingSubtitle(item, env.format, zh)}
      title={continueRecordingTitle(item, env.now, env.zone, env.format, zh)}
    />
  );
}

/**
 * Opens the task the item was loaded with, without reading it again; an item without a task does
 * nothing when pressed. The subtitle is fixed, as only the title differs between follow-ups.
 */
function followupRow(env: ContinueEnv, item: TodayContinueItem) {
  const { page, zh } = env;
  return (
    <ContinueRow
      zh={zh}
      actionLabel={zh ? '跟进记录' : 'Follow-up'}
      dismissKey={`private-continue-dismiss-${item.key}`}
      icon="checklist"
      rowKey={`private-continue-${item.key}`}
      onDismiss={() => dismissContinue(page, item)}
      onOpen={() => (item.task ? page.openTaskDetail(item.task) : undefined)}
      subtitle={
        zh
          ? '已到提醒时间或已逾期，记录进展并核验结果'
          : 'Reminder reached or overdue. Record progress and verify the outcome.'
      }
      title={item.title}
    />
  );
}

/** The rows to pick up and the report notice, in one card; nothing when there is neither. */
export function TodayContinuePanel({ env }: { readonly env: ContinueEnv }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const colors = usePrivateColors();
  // Status items are shown as capsules instead, and meetings have a panel of their own, so only
  // recordings with a next step and task follow-ups remain.
  const rows = env.items.filter((item) => !item.isStatus && item.kind !== 'meeting');
  const notice = env.page.state.reportNotice;
  if (rows.length === 0 && notice === null) return null;
  const divider = <div style={{ height: 1, backgroundColor: argbToCss(colors.line) }} />;
  // With meetings filtered out, an item that is not a follow-up is a recording.
  const parts: ReactNode[] = rows.map((item) =>
    item.kind === 'taskFollowup' ? followupRow(env, item) : recordingRow(env, item, colors),
  );
  if (notice !== null) {
    // Added last, so the notice sits below the rows, or alone in the card when there are none.
    // Both handlers reload the continue data afterwards, which lets a notice that has been read
    // leave the panel.
    parts.push(
      <PeriodReportNoticeRow
        report={notice}
        zh={env.zh}
        onOpen={() => openReportNotice(env.page, notice, env.ui)}
        onDismiss={() => dismissReport(env.page, notice, env.ui)}
      />,
    );
  }
  // A divider precedes each part but the first: two rows and a notice make three parts and two
  // dividers. The hidden overflow clips the parts to the card's rounded corners.
  return (
    <div
      data-testid="private-today-continue"
      style={{
        margin: '8px 12px',
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.surface),
        overflow: 'hidden',
      }}
    >
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? divider : null}
          {part}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * A pill-shaped button: the 24 px radius is half the minimum height of 48 px. A long label may
 * wrap and make it taller, as the width is capped at that of the container.
 */
function Capsule({
  testId,
  icon,
  label,
  onTap,
  urgent = false,
}: {
  readonly testId: string;
  readonly icon: KelIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly urgent?: boolean;
}) {
  const colors = usePrivateColors();
  // Urgent capsules use the danger color for text and both icons; in the others the chevron is
  // muted.
  const tone = argbToCss(urgent ? colors.danger : colors.ink);
  return (
    <KelPressable
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      sx={{
        maxWidth: '100%',
        minHeight: 48,
        padding: '0 12px',
        gap: '6px',
        borderRadius: '24px',
        border: `1px solid ${argbToCss(urgent ? withOpacity(colors.danger, 0.5) : colors.line)}`,
        backgroundColor: argbToCss(urgent ? colors.dangerSurface : colors.surface),
        color: tone,
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <KelIcon name={icon} size={16} color={tone} />
      <span style={{ minWidth: 0, textAlign: 'start', ...cssText(PrivateType.captionStrong) }}>
        {label}
      </span>
      <KelIcon name="chevronRight" size={16} color={urgent ? tone : argbToCss(colors.muted)} />
    </KelPressable>
  );
}

/** Failed and running recordings, and (not in tasks-only mode) suggestions waiting. */
export function TodayStatusCapsules({
  env,
  tasksOnly,
  openSchedule,
}: {
  readonly env: ContinueEnv;
  readonly tasksOnly: boolean;
  readonly openSchedule: () => void;
}) {
  const f = env.page.state;
  // The complement of the panel's filter on `isStatus`, so an item is never both a capsule and a
  // row.
  const status = env.items.filter((item) => item.isStatus);
  const failed = status.filter((item) => item.recordingState === 'failed');
  const running = status.filter((item) => item.recordingState === 'processing');
  // Counts as zero until the suggestions have loaded, so no capsule appears for a list that is not
  // known yet.
  const suggestions = !tasksOnly && f.suggestionsLoaded ? f.suggestions.length : 0;
  // Tests the groups rather than `status`, so a status item in neither state cannot leave an empty
  // strip behind.
  if (failed.length === 0 && running.length === 0 && suggestions === 0) return null;
  // Builds a tap handler bound to one group: the failed capsule opens a sheet of failed recordings
  // only. The scope is taken at the tap, when `openProcessingItems` starts, not at render.
  const open = (items: readonly TodayContinueItem[]) => () =>
    void openProcessingItems(env.page, items, env.ui);
  return (
    <div
      data-testid="private-today-capsules"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '4px 12px' }}
    >
      {failed.length > 0 ? (
        <Capsule
          testId="private-today-processing-failed"
          icon="errorOutline"
          label={capsuleLabel('failed', failed.length, env.zh)}
          onTap={open(failed)}
          urgent
        />
      ) : null}
      {running.length > 0 ? (
        <Capsule
          testId="private-today-processing-processing"
          icon="sync"
          label={capsuleLabel('processing', running.length, env.zh)}
          onTap={open(running)}
        />
      ) : null}
      {suggestions > 0 ? (
        <Capsule
          testId="private-today-pending-schedules"
          icon="eventAvailableOutline"
          label={capsuleLabel('suggestions', suggestions, env.zh)}
          onTap={openSchedule}
        />
      ) : null}
    </div>
  );
}
