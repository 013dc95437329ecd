/** The small builders every view of the voiceprint page draws with. */

import { Temporal } from 'temporal-polyfill';
import type { ReactNode } from 'react';
import { deviceTimeZone } from '../../../core/local_zone';
import type { KelDateFormat } from '../../../ui/formats/kel_date_format';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { argbToCss, blendOver, readableOn, withOpacity, type Argb } from '../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { PrivateCard } from '../../../ui/theme/private_card';
import { RecordingLevelBars } from '../../../ui/widgets/evidence/recording_level_bars';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import type { VoiceSnapshot } from './voice_snapshot';
import type { VoiceState } from './voice_state';
import type { VoiceText } from './voice_texts';
import { levelLabel, sentenceOf, stepCaption, VIEW_TEXTS } from './voice_view_texts';

/** What a view draws: its app-bar title, the blocks of its body, its bottom buttons. */
export interface VoiceViewResult {
  readonly title: string;
  readonly body: readonly ReactNode[];
  readonly actions: readonly ReactNode[];
}

/** What the views read besides the state: language, palette, formats, links. */
export interface VoiceViewEnv {
  /** The model the views' actions call. */
  readonly state: VoiceState;
  /** What the views draw: the snapshot of this render. */
  readonly snap: VoiceSnapshot;
  readonly zh: boolean;
  readonly colors: PrivatePalette;
  readonly view: KelViewContext;
  readonly format: KelDateFormat;
  /** The body is at least 400 px wide. */
  readonly wide: boolean;
  /** A demonstration build: its personal voice is made of test tones, not the user's voice. */
  readonly demonstration: boolean;
  /** The cloud is the development stand-in on this machine, whose voice model speaks test tones. */
  readonly standInCloud: boolean;
  readonly openPrivacyPolicy: () => void;
  readonly openMicrophoneSettings: () => Promise<void>;
}

/** `px` at the user's text size. */
export function textSize(env: VoiceViewEnv, px: number): number {
  return env.view.ui.textScaler.scale(px);
}

/** `px` at the user's text size, for components. */
function useTextSize(): (px: number) => number {
  const scaler = usePrivateUiContext().textScaler;
  return (px) => scaler.scale(px);
}

/** What a ready personal voice is called: in a demonstration build or from a stand-in it is no one's voice. */
export function readyVoiceText(env: VoiceViewEnv): VoiceText {
  if (env.demonstration) return VIEW_TEXTS.demonstrationVoiceReady;
  return env.standInCloud ? VIEW_TEXTS.standInVoiceReady : VIEW_TEXTS.voiceReady;
}

export function say(env: VoiceViewEnv, text: VoiceText): string {
  return env.zh ? text.zh : text.en;
}

/** The local date-time of a stored time. */
export function at(env: VoiceViewEnv, ms: number): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(ms)
    .toZonedDateTimeISO(deviceTimeZone())
    .toPlainDateTime();
}

/** "Registered <date-time> · stored on this device only", or empty without an enrolment time. */
export function registrationLine(env: VoiceViewEnv): string {
  const enrolled = env.snap.profile.voiceEnrolledAt;
  if (enrolled === undefined) return '';
  return `${say(env, VIEW_TEXTS.registered)}${env.format.dateTime(at(env, enrolled))}${say(env, VIEW_TEXTS.storedHere)}`;
}

const titleText = { margin: 0, fontSize: 18, fontWeight: 600, lineHeight: 1.4 } as const;
const bodyText = { margin: 0, fontSize: 15, lineHeight: 1.55 } as const;

export function Titled({
  title,
  subtitle,
  trailing,
  colors,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  readonly colors: PrivatePalette;
}) {
  const size = useTextSize();
  return (
    <div>
      {/* The label sits beside the title, or under it when both do not fit; the subtitle runs
          the card's whole width below them, never in a narrow column beside the label. */}
      <div style={{ display: 'flex', alignItems: 'flex-start', flexWrap: 'wrap', gap: '4px 12px' }}>
        <h2
          style={{
            ...titleText,
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: size(18),
            color: argbToCss(colors.ink),
          }}
        >
          {title}
        </h2>
        {trailing}
      </div>
      {subtitle === '' ? null : (
        <p style={{ ...bodyText, fontSize: size(14), color: argbToCss(colors.muted) }}>
          {subtitle}
        </p>
      )}
    </div>
  );
}

/** `colour` on itself at 12 % over the card, darkened or lightened until it reads at 4.5:1. */
function useTinted(colour: Argb): { text: string; background: string } {
  const background = blendOver(withOpacity(colour, 0.12), usePrivateColors().paper);
  return { text: argbToCss(readableOn(colour, background)), background: argbToCss(background) };
}

/** A small rounded label in `colour`, on the same colour at 12 %. */
export function Pill({ text, colour }: { readonly text: string; readonly colour: Argb }) {
  const tinted = useTinted(colour);
  const size = useTextSize();
  return (
    <span
      style={{
        flex: '0 0 auto',
        padding: '2px 8px',
        borderRadius: 999,
        fontSize: size(13),
        fontWeight: 600,
        lineHeight: 1.5,
        color: tinted.text,
        backgroundColor: tinted.background,
      }}
    >
      {text}
    </span>
  );
}

/** A use that is not set up; "Select as sample" only when an action is given. */
export function unsetCard(
  env: VoiceViewEnv,
  key: string,
  title: string,
  onSelectSample?: () => Promise<void>,
  subtitle: VoiceText = VIEW_TEXTS.unsetSubtitle,
): ReactNode {
  return (
    <PrivateCard key={key} cardKey={key}>
      <Titled
        title={title}
        subtitle={say(env, subtitle)}
        colors={env.colors}
        trailing={<Pill text={say(env, VIEW_TEXTS.notSetUp)} colour={env.colors.muted} />}
      />
      {onSelectSample === undefined ? null : (
        <div>
          <KelButton
            label={say(env, VIEW_TEXTS.selectAsSample)}
            variant="secondary"
            size="compact"
            onPressed={onSelectSample}
            testId={`${key}-select-sample`}
          />
        </div>
      )}
    </PrivateCard>
  );
}

export function Heading({
  text,
  colors,
}: {
  readonly text: string;
  readonly colors: PrivatePalette;
}) {
  const size = useTextSize();
  return <h2 style={{ ...titleText, fontSize: size(20), color: argbToCss(colors.ink) }}>{text}</h2>;
}

export function Line({
  text,
  colour,
  size = 15,
  centred = false,
  testId,
}: {
  readonly text: string;
  readonly colour: Argb;
  readonly size?: number;
  readonly centred?: boolean;
  readonly testId?: string;
}) {
  const scaled = useTextSize();
  return (
    <p
      data-testid={testId}
      style={{
        ...bodyText,
        fontSize: scaled(size),
        color: argbToCss(colour),
        textAlign: centred ? 'center' : undefined,
      }}
    >
      {text}
    </p>
  );
}

const STEP_NAMES = [VIEW_TEXTS.stepUses, VIEW_TEXTS.stepRead, VIEW_TEXTS.stepReview];

/** Three segments and the caption; screen readers read the caption only. */
export function stepper(env: VoiceViewEnv, step: number): ReactNode {
  const { colors } = env;
  const colour = (i: number) => (i < step ? colors.success : i === step ? colors.ink : colors.line);
  return (
    <div key="stepper" data-testid="private-voice-stepper">
      <div aria-hidden="true" style={{ display: 'flex', gap: 4, marginBottom: 6 }}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            style={{
              flex: '1 1 0',
              height: 4,
              borderRadius: 2,
              backgroundColor: argbToCss(colour(i)),
            }}
          />
        ))}
      </div>
      <Line
        text={stepCaption(env.zh, step, say(env, STEP_NAMES[step]!))}
        colour={colors.muted}
        size={13}
      />
    </div>
  );
}

const TIPS: readonly [KelIconName, VoiceText][] = [
  ['notificationsNone', VIEW_TEXTS.quietPlace],
  ['stayCurrentPortrait', VIEW_TEXTS.distance],
  ['hearing', VIEW_TEXTS.naturalPace],
];

/** Three tips, side by side from 400 px, one above the other below. */
export function tips(env: VoiceViewEnv): ReactNode {
  return (
    <div
      key="tips"
      data-testid="private-voice-tips"
      style={{ display: 'flex', flexDirection: env.wide ? 'row' : 'column', gap: 12 }}
    >
      {TIPS.map(([icon, text]) => (
        <div
          key={text.en}
          style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <KelIcon name={icon} color={argbToCss(env.colors.muted)} />
          <Line text={say(env, text)} colour={env.colors.ink} size={14} centred />
        </div>
      ))}
    </div>
  );
}

/** The dots, the current sentence large and centred, and what follows it. */
export function sentenceCard(env: VoiceViewEnv, sentences: readonly string[], index: number) {
  const { colors } = env;
  const dot = (i: number) => (i < index ? colors.success : i === index ? colors.ink : colors.line);
  const following = sentences[index + 1];
  return (
    <PrivateCard key="sentence" cardKey="private-voice-sentence-card">
      <div
        role="img"
        aria-label={sentenceOf(env.zh, index, sentences.length)}
        style={{ display: 'flex', gap: 6, justifyContent: 'center' }}
      >
        {sentences.map((_, i) => (
          <span
            key={i}
            style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: argbToCss(dot(i)) }}
          />
        ))}
      </div>
      <Line
        text={sentences[index] ?? ''}
        colour={colors.ink}
        size={22}
        centred
        testId="private-voice-sentence"
      />
      <Line
        text={
          following === undefined
            ? say(env, VIEW_TEXTS.lastSentence)
            : `${say(env, VIEW_TEXTS.nextSentence)}${following}`
        }
        colour={colors.muted}
        size={14}
        centred
      />
    </PrivateCard>
  );
}

export function levelMeter(env: VoiceViewEnv, level: number): ReactNode {
  return (
    <div key="level" data-testid="private-voice-level">
      <RecordingLevelBars levels={env.snap.levels} label={levelLabel(env.zh, level)} />
    </div>
  );
}

/** The bar at `fraction`, with a thin mark at the minimum length. */
export function progressWithMinimum(env: VoiceViewEnv, fraction: number): ReactNode {
  const clamped = Math.max(0, Math.min(1, fraction));
  return (
    <div
      key="progress"
      style={{ position: 'relative', height: 12, display: 'flex', alignItems: 'center' }}
    >
      <div
        role="progressbar"
        aria-label={say(env, VIEW_TEXTS.recordingProgress)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(clamped * 100)}
        data-testid="private-voice-progress"
        style={{
          width: '100%',
          height: 4,
          borderRadius: 2,
          backgroundColor: argbToCss(env.colors.line),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: `${clamped * 100}%`,
            height: '100%',
            backgroundColor: argbToCss(env.colors.ink),
          }}
        />
      </div>
      <span
        aria-hidden="true"
        data-testid="private-voice-minimum-mark"
        style={{
          position: 'absolute',
          left: `calc(${(5 / 30) * 100}% - 1px)`,
          top: 0,
          width: 2,
          height: 12,
          backgroundColor: argbToCss(env.colors.muted),
        }}
      />
    </div>
  );
}

export function hintChip(key: string, text: string, colour: Argb): ReactNode {
  return <HintChip key={key} text={text} colour={colour} />;
}

function HintChip({ text, colour }: { readonly text: string; readonly colour: Argb }) {
  const tinted = useTinted(colour);
  const size = useTextSize();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 12px',
          borderRadius: 999,
          fontSize: size(14),
          fontWeight: 600,
          color: tinted.text,
          backgroundColor: tinted.background,
        }}
      >
        <KelIcon name="hearing" size={18} color={tinted.text} />
        {text}
      </span>
    </div>
  );
}

/** The colour of something still needed. */
export function attention(colors: PrivatePalette): Argb {
  return colors.scheduleTask;
}
