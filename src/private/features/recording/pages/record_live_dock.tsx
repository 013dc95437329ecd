/*
 * Draws the bottom dock of the live recording page in its two forms: a consent line with a start
 * button while idle, and a strip of five action buttons while a recording is active.
 * recordingDockActions turns the page state into plain action records, dropping the tap handler of
 * an operation that is already under way. RecordingDock then measures the labels, picks one or two
 * rows and hands every record to RecordAction for drawing. The state and the callbacks come from
 * the caller, so a tap here changes nothing until the caller passes in new state.
 */
import type { ReactNode } from 'react';
import { argbToCss, withOpacity, type Argb } from '../../../ui/theme/argb';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { useTextMeasurer } from '../../../ui/widgets/rows/text_measurer_context';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';
import type { RecordLivePageState } from './record_live_state';
import { dockFitsOneRow } from './record_live_status';
import { scalableSize } from '../../../ui/theme/css_text';

/** One action of the recording dock; an action without `onTap` shows disabled. */
export interface LiveDockAction {
  /**
   * Tints the icon and label, and at 12% opacity the background too; it has no effect while the
   * action is disabled.
   */
  readonly color?: Argb;
  readonly icon: KelIconName;
  /**
   * Serves as both the React key and the test id, so two actions in one dock must not share it.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Leaving this undefined is the one signal for disabled; there is no separate flag to keep in
   * step with it.
   */
  readonly onTap?: (() => void) | undefined;
}

/** What the dock's buttons call; the note, photo and mark actions belong to the sheets. */
export interface LiveDockCalls {
  readonly toggle: () => void;
  readonly requestStop: () => void;
  readonly pauseOrResume: () => void;
  readonly markPoint: () => void;
  readonly openNoteSheet: () => void;
  readonly openImagePickerSheet: () => void;
}

/**
 * Shared by the drawn label and the width measurement in RecordingDock. If the two used different
 * weights or sizes, the choice between one and two rows would no longer match what appears.
 */
const LABEL = { fontSize: 14, fontWeight: 600, lineHeight: 1.3 };

function RecordAction({ action }: { readonly action: LiveDockAction }) {
  const colors = usePrivateColors();
  const enabled = action.onTap !== undefined;
  // Disabled wins over the action's own colour, so a blocked stop button turns muted instead of
  // staying in its danger tint.
  const foreground = !enabled
    ? colors.muted
    : action.color !== undefined
      ? action.color
      : colors.ink;
  const background =
    enabled && action.color !== undefined ? withOpacity(action.color, 0.12) : colors.paper;
  return (
    <KelPressable
      data-testid={action.key}
      aria-label={action.label}
      disabled={!enabled}
      onClick={action.onTap}
      focusRipple
      sx={{
        flex: '1 1 0',
        minWidth: 48,
        minHeight: 48,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        padding: '6px 2px',
        color: argbToCss(foreground),
        backgroundColor: argbToCss(background),
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <KelIcon name={action.icon} size={24} />
      <span
        style={{
          ...LABEL,
          fontSize: `var(--record-dock-label-size, ${LABEL.fontSize}px)`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {action.label}
      </span>
    </KelPressable>
  );
}

/** The five actions while a recording is active, in the order the user reads them. */
export function recordingDockActions(
  state: RecordLivePageState,
  english: boolean,
  calls: LiveDockCalls,
  dangerAction: Argb,
  strong: Argb,
): LiveDockAction[] {
  const say = (zh: string, en: string) => (english ? en : zh);
  // With no active recording this counts as not paused, so the fourth action reads as pause rather
  // than resume.
  const paused = state.active?.paused ?? false;
  // The order carries layout meaning: RecordingDock breaks after the third entry and puts a wider
  // gap before the fourth, which sets pause and stop apart from the three capture actions. Marking
  // needs a running recording and no mark in progress, while the other four are blocked just by
  // their own pending operation, so a slow photo does not hold up a note or the stop button.
  return [
    {
      color: strong,
      icon: 'bookmarkAdd',
      key: 'private-record-mark',
      label: say('标记', 'Highlights'),
      onTap: state.running && !state.marking ? calls.markPoint : undefined,
    },
    {
      icon: 'editNote',
      key: 'private-quick-note',
      label: say('笔记', 'Notes'),
      onTap: state.savingNote ? undefined : calls.openNoteSheet,
    },
    {
      icon: 'addPhoto',
      key: 'private-record-photo',
      label: say('图片', 'Image'),
      onTap: state.addingImage ? undefined : calls.openImagePickerSheet,
    },
    {
      icon: paused ? 'playArrow' : 'pause',
      key: 'private-record-pause',
      label: paused ? say('继续录音', 'Resume recording') : say('暂停', 'Pause'),
      onTap: state.pausing ? undefined : calls.pauseOrResume,
    },
    {
      color: dangerAction,
      icon: 'stop',
      key: 'private-record-live-toggle',
      label: say('完成', 'Stop'),
      onTap: state.stopping ? undefined : calls.requestStop,
    },
  ];
}

/** One row of five, or two rows (three, then two) when the labels do not fit in one. */
export function RecordingDock({ actions }: { readonly actions: readonly LiveDockAction[] }) {
  const ui = usePrivateUiContext();
  const measurer = useTextMeasurer();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The scaled size feeds both the measurement and the CSS variable that the labels read. If the
  // scaler answers 21 for 14, the labels are measured at 21 and drawn at 21px.
  const size = ui.textScaler.scale(LABEL.fontSize);
  const labelWidths = actions.map(
    (action) => measurer.measure(action.label, { ...LABEL, fontSize: size }).width,
  );
  // The width is null until the element has been measured, and one row is assumed for that time,
  // so dockFitsOneRow is called with a real width.
  const oneRow = width === null || dockFitsOneRow(width, labelWidths);
  // `display: contents` removes the wrapper's own box, so the spacer and the button become direct
  // flex items of the row. Without it the buttons' `flex: 1 1 0` would not share out the row's
  // width equally.
  const tile = (action: LiveDockAction, gapBefore: number): ReactNode => (
    <div key={action.key} style={{ display: 'contents' }}>
      {gapBefore > 0 ? (
        <span aria-hidden="true" style={{ width: gapBefore, flex: 'none' }} />
      ) : null}
      <RecordAction action={action} />
    </div>
  );
  const row = (items: readonly ReactNode[]) => (
    <div style={{ display: 'flex', alignItems: 'stretch', width: '100%' }}>{items}</div>
  );
  // In one row of five the gaps before the tiles are 0, 4, 4, 12 and 4, which takes 24 pixels from
  // the width left for buttons. In two rows they are 0, 4, 4 and then 0, 4, so the two lower
  // buttons come out wider than the three above.
  return (
    <div
      ref={ref}
      data-testid="private-record-dock-actions"
      data-rows={oneRow ? 1 : 2}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        ['--record-dock-label-size' as string]: `${size}px`,
      }}
    >
      {oneRow
        ? row(actions.map((action, index) => tile(action, index === 0 ? 0 : index === 3 ? 12 : 4)))
        : [
            <div key="first">
              {row(actions.slice(0, 3).map((a, i) => tile(a, i === 0 ? 0 : 4)))}
            </div>,
            <div key="second">{row(actions.slice(3).map((a, i) => tile(a, i === 0 ? 0 : 4)))}</div>,
          ]}
    </div>
  );
}

/** The consent line, a spinner while starting or stopping, and the start button. */
export function IdleDock({
  state,
  english,
  toggle,
}: {
  readonly state: RecordLivePageState;
  readonly english: boolean;
  readonly toggle: () => void;
}) {
  const colors = usePrivateColors();
  const say = (zh: string, en: string) => (english ? en : zh);
  // Stopping counts as busy as well as starting, which takes the start button's handler away until
  // the previous recording has finished closing.
  const busy = state.starting || state.stopping;
  // The start button carries the same test id as the stop action of the active dock, so one id
  // finds the main toggle in either form.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: scalableSize(13),
          lineHeight: 1.5,
          color: argbToCss(colors.muted),
        }}
      >
        {say(
          '请在获得所有被录音者同意后开始录音。',
          'Start only after obtaining consent from everyone being recorded.',
        )}
      </p>
      {busy ? (
        <div data-testid="private-record-live-busy">
          <KelSpinner size="small" />
        </div>
      ) : null}
      <KelButton
        label={
          state.cardSource
            ? say('用录音卡录音', 'Record with the recorder')
            : say('用手机录音', 'Record with phone')
        }
        variant="primary"
        size="regular"
        expand
        icon={<KelIcon name="micNone" size={18} />}
        testId="private-record-live-toggle"
        onPressed={busy ? undefined : toggle}
      />
    </div>
  );
}
