/** The firmware dialog's drawn pieces: status cards, the check before updating, the progress. */

import { isJsonList, isJsonObject } from '../../../core/json';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import {
  activeStepIndex,
  batteryRowText,
  FIRMWARE_DIALOG_TEXTS as T,
  mebibytes,
  targetOutcomeText,
} from './firmware_dialog_texts';
import { firmwareTransferDisplayPercent } from './firmware_progress';
import type { FirmwareDialogEnvironment, FirmwareDialogUpgrade } from './firmware_dialog_types';
import { scalableSize } from '../../../ui/theme/css_text';

/**
 * A fixed colour for warnings and unknown values, the same in both themes; the other colours here
 * come from the theme.
 */
const AMBER = '#b26a00';

/**
 * Chinese first, English second. `sayer` picks by position, so a swapped pair would show the wrong
 * language without a type error.
 */
type Pair = readonly [string, string];
const sayer = (chinese: boolean) => (pair: Pair) => (chinese ? pair[0] : pair[1]);

type Kind = 'success' | 'warning' | 'error';

/**
 * An error changes the surface, the text and the icon. Success and warning share the inset surface
 * and ink text, and differ in their icon and its colour.
 */
export function StatusCard({ kind, text }: { kind: Kind; text: string }) {
  const colors = usePrivateColors();
  const icon = {
    success: 'checkCircleOutline',
    warning: 'infoOutline',
    error: 'errorOutline',
  } as const;
  const iconColor = {
    success: argbToCss(colors.success),
    warning: AMBER,
    error: argbToCss(colors.danger),
  }[kind];
  return (
    <div
      data-testid={`firmware-status-${kind}`}
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        padding: 12,
        borderRadius: 8,
        background: argbToCss(kind === 'error' ? colors.dangerSurface : colors.insetSurface),
        color: argbToCss(kind === 'error' ? colors.danger : colors.ink),
      }}
    >
      <KelIcon name={icon[kind]} size={20} color={iconColor} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The zero margin matters because the dialog's column already spaces its children by 12 px; the
 * browser's paragraph margins would come on top of that.
 */
function Secondary({ text }: { text: string }) {
  const colors = usePrivateColors();
  return <p style={{ margin: 0, color: argbToCss(colors.muted) }}>{text}</p>;
}

/** What each target of a handed-over run went from and to, and what the card reports now. */
export function FirmwareTargetSummary({
  upgrade,
  chinese,
}: {
  upgrade: Pick<FirmwareDialogUpgrade, 'operation'>;
  chinese: boolean;
}) {
  const record = upgrade.operation;
  const targets = record?.get('targets');
  // The summary needs a record whose `sdk_entered` is exactly true and a list with at least one
  // target. A run that stopped before the hand-over, or a record of another shape, draws nothing.
  if (record?.get('sdk_entered') !== true || !isJsonList(targets) || targets.length === 0) {
    return null;
  }
  return (
    <>
      {targets.filter(isJsonObject).map((target, index) => {
        // Record fields are untyped, so a missing or non-text value becomes an empty string and
        // not the word "undefined" on screen.
        const text = (key: string): string => {
          const value = target.get(key);
          return typeof value === 'string' ? value : '';
        };
        // A missing, empty or non-text reading becomes null, which keeps "not read" apart from a
        // version. A target from 2 to 3 without `observed_version` is passed on with `observed:
        // null`, not as still on 2.
        const observed = target.get('observed_version');
        const outcome = {
          target: text('target'),
          from: text('from_version'),
          to: text('to_version'),
          observed: typeof observed === 'string' && observed !== '' ? observed : null,
        };
        // The position can serve as key because the lines hold no state of their own.
        return <Secondary key={String(index)} text={targetOutcomeText(chinese, outcome)} />;
      })}
    </>
  );
}

/**
 * `low` means that something stands in the way, so it marks a running recording as well as a weak
 * battery. `unknown` colours just the icon amber and leaves the text in ink.
 */
function CheckRow({ ok, text }: { ok: 'ok' | 'low' | 'unknown'; text: string }) {
  const colors = usePrivateColors();
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <KelIcon
        name={ok === 'ok' ? 'checkCircleOutline' : ok === 'low' ? 'errorOutline' : 'infoOutline'}
        size={20}
        color={
          ok === 'ok' ? argbToCss(colors.success) : ok === 'low' ? argbToCss(colors.danger) : AMBER
        }
      />
      <span style={{ color: argbToCss(ok === 'low' ? colors.danger : colors.ink) }}>{text}</span>
    </div>
  );
}

/** Why the stage's further action is disabled, told once as a status line beside it. */
export function FirmwareWaitReason({ text }: { text: string }) {
  // The `status` role lets a screen reader announce the reason when it changes, without moving the
  // focus.
  return (
    <div role="status" data-testid="firmware-wait-reason">
      <CheckRow ok="unknown" text={text} />
    </div>
  );
}

/** The battery and activity the update needs, as the card reports them now. */
export function FirmwarePreflightCard({
  env,
  required,
  chinese,
}: {
  /**
   * Passed in afresh at each draw of the dialog, so the rows follow the card while the user waits.
   */
  env: FirmwareDialogEnvironment;
  required: number;
  chinese: boolean;
}) {
  const colors = usePrivateColors();
  const say = sayer(chinese);
  // `batteryRowText` returns the kind together with the wording, so icon and text of the row come
  // from one decision. A null level is passed through for it to handle.
  const battery = batteryRowText(chinese, env.batteryLevel, required);
  // One activity row is drawn, and recording wins over busy: with both true, the user reads about
  // the recording.
  const activity = env.recording ? (
    <CheckRow ok="low" text={say(T.recordingNow)} />
  ) : env.deviceBusy ? (
    <CheckRow ok="low" text={say(T.busyNow)} />
  ) : (
    <CheckRow ok="ok" text={say(T.idleNow)} />
  );
  return (
    <div
      data-testid="firmware-preflight-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 8,
        background: argbToCss(colors.insetSurface),
      }}
    >
      <strong>{say(T.beforeUpdating)}</strong>
      <CheckRow ok={battery.kind} text={battery.text} />
      {activity}
    </div>
  );
}

/** The run under way: its message, the bar, the steps and how to keep the card reachable. */
export function FirmwareProgressSection({
  upgrade,
  plan,
  message,
  chinese,
}: {
  upgrade: Pick<
    FirmwareDialogUpgrade,
    'stage' | 'transferFraction' | 'downloadedBytes' | 'stepIndex' | 'stepTotal'
  >;
  /**
   * The size is in bytes, the same unit as `downloadedBytes`; null leaves out the download line,
   * as there is no total to show.
   */
  plan: { readonly size: number } | null;
  message: string;
  chinese: boolean;
}) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  const say = sayer(chinese);
  const stage = upgrade.stage;
  const secondary = (text: string) => <Secondary text={text} />;

  // Worked out even when the fraction is null, but the uses below check the fraction first, so
  // that result never reaches the screen.
  const percent = firmwareTransferDisplayPercent(upgrade.transferFraction);
  // Stays null in stages other than downloading and transferring, and then no detail line is
  // drawn.
  let detail: string | null = null;
  if (stage === 'downloading' && plan !== null) {
    detail = `${mebibytes(upgrade.downloadedBytes, 1)} MB / ${mebibytes(plan.size, 1)} MB`;
    // The byte counts appear without a known fraction; the percentage is added once there is one.
    if (upgrade.transferFraction !== null) detail += ` · ${percent}%`;
  } else if (stage === 'transferring' && upgrade.transferFraction !== null) {
    const i = upgrade.stepIndex;
    const n = upgrade.stepTotal;
    // The step prefix needs both numbers and at least two steps. Step 2 of 3 reads "Step 2/3 · "
    // and the percentage; a run of one step shows the percentage alone.
    detail =
      i === null || n === null || n < 2
        ? `${percent}%`
        : chinese
          ? `第 ${i}/${n} 步 · ${percent}%`
          : `Step ${i}/${n} · ${percent}%`;
  }
  // Steps before this index count as done, the one at it as active and those after it as later.
  // With 1, the first step gets the check mark, the second the spinner and the rest the empty
  // circle.
  const active = activeStepIndex(stage);
  // Without a fraction the bar leaves out its value attributes, which tells assistive technology
  // that progress is indeterminate, and fills a fixed 30 percent so that it does not look empty.
  // With a fraction, the fill and the announced value use the same percentage as the detail line
  // and cannot disagree.
  return (
    <>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <KelSpinner size="regular" />
        <strong style={{ fontSize: scalableSize(17) }}>{message}</strong>
      </div>
      {detail === null ? null : secondary(detail)}
      <div
        role="progressbar"
        aria-label={message}
        {...(upgrade.transferFraction === null
          ? {}
          : {
              'aria-valuemin': 0,
              'aria-valuemax': 100,
              'aria-valuenow': percent,
            })}
        data-testid="firmware-progress-bar"
        style={{
          height: 4,
          borderRadius: 2,
          background: argbToCss(colors.line),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            height: '100%',
            width: `${upgrade.transferFraction === null ? 30 : percent}%`,
            background: argbToCss(colors.ink),
          }}
        />
      </div>
      <ol
        data-testid="firmware-steps"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 12,
          borderRadius: 8,
          background: argbToCss(colors.insetSurface),
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {T.steps.map((step, index) => (
          <li
            key={index}
            data-state={index < active ? 'done' : index === active ? 'active' : 'later'}
            style={{
              display: 'flex',
              gap: 8,
              alignItems: 'center',
              color: index > active ? muted : argbToCss(colors.ink),
              fontWeight: index === active ? 600 : 400,
            }}
          >
            {index < active ? (
              <KelIcon name="checkCircle" size={18} color={argbToCss(colors.success)} />
            ) : index === active ? (
              <KelSpinner size="small" />
            ) : (
              <KelIcon name="radioOff" size={18} color={muted} />
            )}
            {say(step)}
          </li>
        ))}
      </ol>
      {secondary(say(T.keepClose))}
      {secondary(say(T.background))}
    </>
  );
}
