/**
 * The conversation page's body: the face-to-face split (the other side's pane turned round) or
 * the shared timeline, the segment rows, and one push-to-talk button per side.
 */

import { useRef, type ReactNode } from 'react';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
  isChineseContext,
} from '../../../l10n/private_localizations';
import { privateFailureLabel } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { PrivateUi } from '../../../ui/theme/private_ui';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import type { TranslationSegment } from '../translation_segment';
import { segmentHasText, segmentInFlight } from './segment_facts';
import type { TranslationPageSnapshot } from './translation_page_snapshot';
import type { TranslationPageState } from './translation_page_state';
import { PAGE_TEXTS, endonym, microphoneLabel, pick, wallClock } from './translation_page_texts';
import { TranslationTranscript } from './translation_transcript';

/**
 * How long, in milliseconds, a press must last to count as a hold; a shorter press is left to the
 * click handler as a tap.
 */
const HOLD_MS = 500;

/** The texts of a side: Chinese for "zh", English for any other language. */
const zhFor = (language: string) => language === 'zh';

export interface ConversationProps {
  /** Where the commands go. */
  readonly state: TranslationPageState;
  /** What is shown. */
  readonly shown: TranslationPageSnapshot;
  /**
   * Gives the merged timeline its label language and the rows their failure texts. The split panes
   * take their language from the pair instead.
   */
  readonly view: KelViewContext;
  readonly timeZone: string;
}

/**
 * Only 'merged' gives the shared timeline; any other display mode gives the two panes. With large
 * text the stage itself scrolls and the panes keep their content height. Otherwise the panes split
 * the height evenly and each transcript scrolls inside its own half.
 */
export function ConversationStage(props: ConversationProps) {
  const { shown } = props;
  // Read before the early return, so that the same hooks run when the display mode changes between
  // two renders.
  const large = PrivateUi.usesLargeText(usePrivateUiContext());
  if (shown.displayMode === 'merged') return <HandheldConversation {...props} large={large} />;
  const other = <Pane {...props} other large={large} />;
  const self = <Pane {...props} other={false} large={large} />;
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflowY: large ? 'auto' : 'hidden',
      }}
    >
      <div
        data-testid="private-conversation-other-rotation"
        style={{
          transform: 'rotate(180deg)',
          flex: large ? '0 0 auto' : '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {other}
      </div>
      <div
        style={{
          flex: large ? '0 0 auto' : '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {self}
      </div>
    </div>
  );
}

/**
 * One side's half of the split. Both panes list the same segments, but a pane draws one text of
 * each: the original when its own side spoke, otherwise the translation. So a reader finds a
 * single language in the pane, labels included.
 */
function Pane({
  state,
  shown,
  view,
  timeZone,
  other,
  large,
}: ConversationProps & { readonly other: boolean; readonly large: boolean }) {
  const colors = usePrivateColors();
  const language = other ? shown.targetLanguage : shown.sourceLanguage;
  const zh = zhFor(language);
  const title = other
    ? endonym(shown.targetLanguage)
    : `${pick(zh, PAGE_TEXTS.you)} · ${endonym(shown.sourceLanguage)}`;
  const segments = shown.segments;
  const row = (segment: TranslationSegment) => {
    // True when this pane's side spoke. With isSelf true, the self pane computes true !== false
    // and shows the original, while the other pane computes true !== true and shows the
    // translation.
    const own = segment.isSelf !== other;
    return (
      <TurnContent
        state={state}
        shown={shown}
        view={view}
        segment={segment}
        zh={zh}
        other={other}
        timeZone={timeZone}
        showOriginal={own}
        showTranslation={!own}
      />
    );
  };
  // Part of the transcript's key, so a new recording mounts a fresh transcript instead of
  // inheriting the previous one's state. 0 is used while there is no recording.
  const recordingId = shown.recordingId ?? 0;
  const side = other ? 'other' : 'self';
  // The other pane's top border lands on its lower edge once the stage has turned it, which puts
  // the line between the two halves. With large text the rows are a plain list, because the stage
  // around the panes already scrolls.
  return (
    <section
      data-testid={`private-conversation-${side}-pane`}
      lang={zh ? 'zh' : 'en'}
      aria-label={title}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        padding: 12,
        borderBottom: other ? undefined : undefined,
        borderTop: other ? `1px solid ${argbToCss(colors.line)}` : undefined,
      }}
    >
      <h2
        style={{
          ...cssText(PrivateType.captionStrong),
          margin: '0 0 4px',
          color: argbToCss(colors.muted),
        }}
      >
        {title}
      </h2>
      {large ? (
        segments.length === 0 ? (
          <p style={{ ...cssText(PrivateType.body), margin: 0 }}>{pick(zh, PAGE_TEXTS.hint)}</p>
        ) : (
          <div data-testid={`private-conversation-${side}-list`}>
            {segments.map((segment) => (
              <div key={segment.id}>{row(segment)}</div>
            ))}
          </div>
        )
      ) : (
        <TranslationTranscript
          key={`conversation-pane-${side}-${recordingId}`}
          testId={`private-conversation-${side}-list`}
          storageKey={`conversation-pane-${side}-${recordingId}`}
          segments={segments}
          itemBuilder={row}
          zh={zh}
          empty={
            <p style={{ ...cssText(PrivateType.body), margin: 0 }}>{pick(zh, PAGE_TEXTS.hint)}</p>
          }
        />
      )}
      <div style={{ marginTop: 8 }}>
        <Microphone state={state} shown={shown} other={other} />
      </div>
    </section>
  );
}

/**
 * Shared timeline for two people looking at the screen the same way up. Rows carry both texts and
 * are labelled in the app's language, while each button keeps the language of the side that
 * presses it.
 */
function HandheldConversation({
  state,
  shown,
  view,
  timeZone,
  large,
}: ConversationProps & { readonly large: boolean }) {
  const zh = isChineseContext(view);
  const recordingId = shown.recordingId ?? 0;
  // The buttons are rendered from an array, so they need keys. The keys also keep a Microphone's
  // refs with its side when large text reverses the order.
  const selfButton = (
    <div key="self" lang={zhFor(shown.sourceLanguage) ? 'zh' : 'en'} style={{ flex: '1 1 0' }}>
      <Microphone state={state} shown={shown} other={false} />
    </div>
  );
  const otherButton = (
    <div key="other" lang={zhFor(shown.targetLanguage) ? 'zh' : 'en'} style={{ flex: '1 1 0' }}>
      <Microphone state={state} shown={shown} other />
    </div>
  );
  // Rows are built with other={false}, so "you" here means the phone's owner. Side by side, the
  // owner's button stands on the right; stacked for large text, it comes first.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TranslationTranscript
        key={`conversation-transcript-${recordingId}`}
        testId="private-conversation-timeline"
        storageKey={`conversation-transcript-${recordingId}`}
        segments={shown.segments}
        zh={zh}
        itemBuilder={(segment) => (
          <TurnContent
            state={state}
            shown={shown}
            view={view}
            segment={segment}
            zh={zh}
            other={false}
            timeZone={timeZone}
            selectable
            showOriginal
            showTranslation
          />
        )}
      />
      <div
        style={{
          display: 'flex',
          flexDirection: large ? 'column' : 'row',
          gap: 8,
          padding: 12,
          overflowY: large ? 'auto' : undefined,
        }}
      >
        {large ? [selfButton, otherButton] : [otherButton, selfButton]}
      </div>
    </div>
  );
}

interface TurnProps {
  readonly state: TranslationPageState;
  readonly shown: TranslationPageSnapshot;
  readonly view: KelViewContext;
  readonly segment: TranslationSegment;
  /**
   * Language of the labels and notes, not of the segment's own texts.
   */
  readonly zh: boolean;
  /**
   * The side the row is drawn for. Compared with segment.isSelf, it decides whether the speaker is
   * named as "you" or as the other side.
   */
  readonly other: boolean;
  readonly timeZone: string;
  readonly selectable?: boolean;
  /**
   * A split pane sets exactly one of showOriginal and showTranslation; the merged timeline sets
   * both.
   */
  readonly showOriginal: boolean;
  readonly showTranslation: boolean;
}

/**
 * One turn: speaker, time, note and buttons on the first line, the requested texts below. What is
 * offered depends on the segment's status, on which texts exist and on which of them this row
 * shows.
 */
function TurnContent({
  state,
  shown,
  view,
  segment,
  zh,
  other,
  timeZone,
  selectable = false,
  showOriginal,
  showTranslation,
}: TurnProps) {
  const colors = usePrivateColors();
  // Blank text becomes null here, so the checks below treat whitespace like a missing text.
  const original = segmentHasText(segment.text) ? segment.text : null;
  const translation = segmentHasText(segment.translatedText) ? segment.translatedText : null;
  const readerOwn = segment.isSelf !== other;
  const failed = segment.translationStatus === 'failed';
  // Retry and the spinner belong where the translation would stand. A row that shows only the
  // original takes them just when that is missing too. For a failed turn of the other side with
  // the original "Bye", the self pane offers retry and the other pane does not.
  const translationSpot = showTranslation || (showOriginal && original === null);
  // The note does not depend on translationSpot, so both panes show it. Of the states in flight
  // only 'active' gets words; 'capturing' and 'pending' are left to the spinner. A translation
  // that is already there suppresses the note even after a failure.
  let note: ReactNode = null;
  if (translation === null && segment.translationStatus === 'active') {
    note = <span>{pick(zh, PAGE_TEXTS.awaiting)}</span>;
  } else if (translation === null && failed) {
    // A failure without a code gets the general text. With a code, the view is copied with the
    // localizations of this row's language, so the wording follows the pane and not the app.
    const text =
      segment.errorCode !== null
        ? privateFailureLabel(
            { ...view, localizations: localizationsFor(view, zh) },
            segment.errorCode,
            { operation: 'realtime_translation' },
          )
        : pick(zh, PAGE_TEXTS.noTranslation);
    note = (
      <span style={{ color: argbToCss(colors.danger), overflowWrap: 'anywhere', minWidth: 0 }}>
        {text}
      </span>
    );
  }
  const icon = (name: KelIconName) => <KelIcon name={name} size={18} />;
  // Only the owner's turns can be corrected, in a row that shows the original and once the turn is
  // no longer in flight. The other pane shows originals of the other side alone, so the button
  // does not appear there.
  const editable = showOriginal && segment.isSelf && original !== null && !segmentInFlight(segment);
  // A command the snapshot does not allow keeps its button in the row but passes no handler.
  return (
    <article
      aria-label={pick(zh, readerOwn ? PAGE_TEXTS.you : PAGE_TEXTS.otherSide)}
      style={{ padding: '8px 0', userSelect: selectable ? 'text' : 'none' }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, ...cssText(PrivateType.caption) }}
      >
        <strong>{pick(zh, readerOwn ? PAGE_TEXTS.you : PAGE_TEXTS.otherSide)}</strong>
        <span style={{ color: argbToCss(colors.muted) }}>
          {wallClock(segment.createdAt, timeZone)}
        </span>
        <span style={{ flex: '1 1 auto', display: 'flex', minWidth: 0 }}>{note}</span>
        {showTranslation && translation !== null ? (
          <KelIconButton
            testId={`private-conversation-replay-${segment.id}`}
            tooltip={pick(zh, PAGE_TEXTS.replay)}
            icon={icon('volumeUp')}
            onPressed={shown.replayEnabled ? () => state.replay(segment) : undefined}
          />
        ) : null}
        {failed && translationSpot ? (
          <KelIconButton
            testId={`private-conversation-retry-${segment.id}`}
            tooltip={pick(zh, PAGE_TEXTS.retry)}
            icon={icon('refresh')}
            onPressed={shown.retryEnabled ? () => void state.retrySegment(segment) : undefined}
          />
        ) : null}
        {editable ? (
          <KelIconButton
            testId={`private-conversation-edit-${segment.id}`}
            tooltip={pick(zh, PAGE_TEXTS.correct)}
            icon={icon('edit')}
            onPressed={shown.correctEnabled ? () => void state.reviseSegment(segment) : undefined}
          />
        ) : null}
      </div>
      {showOriginal && original !== null ? (
        <p style={{ ...cssText(PrivateType.body), margin: '2px 0' }}>{original}</p>
      ) : null}
      {showTranslation && translation !== null ? (
        <p style={{ ...cssText(PrivateType.bodyStrong), margin: '2px 0' }}>{translation}</p>
      ) : null}
      {translation === null && segmentInFlight(segment) && translationSpot ? (
        <KelSpinner size="small" />
      ) : null}
    </article>
  );
}

/**
 * Built once for the module and used when a side's language differs from the app's.
 */
const sideTables = { zh: new PrivateLocalizationsZh(), en: new PrivateLocalizationsEn() };

/** A side's failure texts come from that side's table, whatever the app's language. */
function localizationsFor(view: KelViewContext, zh: boolean): KelViewContext['localizations'] {
  // With the app in English and a Chinese side, false === true fails and the Chinese table is
  // taken. When the two agree, the view's own table is kept.
  return isChineseContext(view) === zh ? view.localizations : zh ? sideTables.zh : sideTables.en;
}

/**
 * A side's talk button with two gestures. Pointer events run the hold and click runs the tap;
 * `held` connects them, so that the click ending a hold does not also count as a tap.
 */
function Microphone({
  state,
  shown,
  other,
}: {
  readonly state: TranslationPageState;
  readonly shown: TranslationPageSnapshot;
  readonly other: boolean;
}) {
  const colors = usePrivateColors();
  const language = other ? shown.targetLanguage : shown.sourceLanguage;
  const zh = zhFor(language);
  const busy = shown.capturing || shown.openingTurn;
  // Compares sides only and does not tell whether a turn is running, which is why the stop icon
  // also asks for `capturing`.
  const activeSide = other === shown.turnSideOther;
  const enabled = (other ? shown.other : shown.self).enabled;
  const label = microphoneLabel(zh, language, {
    busy,
    activeSide,
    openingTurn: shown.openingTurn,
    capturing: shown.capturing,
    speaking: shown.speaking,
  });
  // Refs, because the handlers must read the latest value across renders and a change needs no
  // redraw.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once holdMicrophone has accepted the current press.
  const held = useRef(false);
  const clearHold = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  // Before the timer fires, this only cancels it, and the click that follows does the work. After
  // an accepted hold it passes the release on and leaves `held` set for that click to consume.
  const release = () => {
    clearHold();
    if (held.current) state.releaseMicrophone(other);
  };
  const capturingHere = shown.capturing && activeSide;
  const side = other ? 'other' : 'self';
  // touchAction is 'none' because a browser that took the press for a pan would send pointercancel
  // and end the hold. The context menu is suppressed because a long touch can open it.
  return (
    <>
      {(other ? shown.other : shown.self).voiceless ? (
        <p
          data-testid={`private-conversation-${side}-voice-note`}
          role="status"
          style={{
            ...cssText(PrivateType.caption),
            margin: '0 0 6px',
            color: argbToCss(colors.muted),
          }}
        >
          {pick(zh, PAGE_TEXTS.voiceUnavailable)}
        </p>
      ) : null}
      <KelPressable
        data-testid={other ? 'private-hold-to-talk-other' : 'private-hold-to-talk'}
        disabled={!enabled}
        focusRipple
        onPointerDown={(event) => {
          // Only the main button, a touch or a pen contact starts a hold; a right click does not.
          if (event.button !== 0) return;
          // A cancelled hold may bring no click to reset the flag, and a stale true would swallow
          // the next tap.
          held.current = false;
          clearHold();
          holdTimer.current = setTimeout(() => {
            holdTimer.current = null;
            // If the hold is refused this stays false: the release then sends nothing, and the
            // click goes through as a tap.
            held.current = state.holdMicrophone(other);
          }, HOLD_MS);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={() => {
          // Sliding off the button ends a hold just as lifting does; earlier it only drops the
          // pending timer.
          if (held.current) release();
          else clearHold();
        }}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The browser sends a click after the release of a hold as well, and it is used up here.
          // A key press brings a click without pointer events and so acts as a tap.
          if (held.current) {
            held.current = false;
            return;
          }
          state.tapMicrophone(other);
        }}
        sx={{
          width: '100%',
          minHeight: 48,
          borderRadius: '12px',
          gap: 1,
          px: 2,
          py: 1,
          backgroundColor: argbToCss(colors.ink),
          color: argbToCss(colors.paper),
          ...cssText(PrivateType.primaryAction),
          touchAction: 'none',
          '&.Mui-disabled': { opacity: 0.45, color: argbToCss(colors.paper) },
        }}
      >
        <KelIcon name={capturingHere ? 'stop' : 'micNone'} size={20} />
        {/* Chinese glyphs reach past a 1.25 line: the label keeps a line its script fits in. */}
        <span style={{ lineHeight: 1.4 }}>{label}</span>
      </KelPressable>
    </>
  );
}
