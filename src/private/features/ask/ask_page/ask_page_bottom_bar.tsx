/**
 * The Ask page's bottom bar: scope and council (or the offline badge), the council hint, the
 * unavailable-materials notice, the question-time hint, and the input row with add and send.
 */

import { type RefObject } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { useRuneLimitedField } from '../../../ui/widgets/rune_limited_field';
import { KnowledgeScopeType, shownSourceTitle } from '../../knowledge';
import {
  askBusy,
  askInputBlank,
  AskLayoutTexts,
  askOffline,
  askQuestionDays,
  askQuestionRangeText,
  askQuestionTimeText,
  askScopeTitle,
  askSendLabel,
} from './ask_page_layout';
import { askOutlinedSx } from './ask_page_guide';
import type { AskPageSnapshot } from './ask_page_snapshot';
import type { AskPageState } from './ask_page_state';
import { askListSeparator, AskPageTexts, askText, type AskText } from './ask_page_texts';

/**
 * Enforced through useRuneLimitedField and not a maxLength attribute, which counts UTF-16 units
 * and would charge two for many emoji.
 */
export const ASK_INPUT_MAX_RUNES = 2000;

/** Switches council mode; switching on in an empty conversation also takes business records in. */
export async function askToggleExecutiveCouncil(state: AskPageState): Promise<void> {
  // Repeats on the live state what the disabled switch shows from the snapshot, so a tap that
  // arrives before the next render cannot change the mode during a load or a generation.
  if (state.generating || state.busy || state.loading) return;
  if (state.councilMode) {
    // Switching off sets no busy flag and returns early, so the code below handles switching on
    // only. As on that path, the draft is saved after the mode has changed, so the save runs
    // against the new mode.
    state.leaveCouncilMode();
    await state.saveDraftWithFeedback();
    return;
  }
  // Set before the mode changes and held until the draft save settles, which blocks a second
  // toggle through the guard above.
  state.setBusy(true);
  try {
    if (state.owned) state.enterCouncilMode();
    await state.saveDraftWithFeedback();
  } catch (error) {
    // A failure is reported but the mode is not rolled back: if the save throws after
    // enterCouncilMode, the page stays in council mode.
    state.fail(error);
  } finally {
    // The save was awaited, so the page may have been left by now; its busy flag is then no longer
    // touched.
    if (state.owned) {
      state.setBusy(false);
    }
  }
}

/**
 * Shows the period recognised in the typed question and a button to apply or ignore it. It renders
 * nothing when no period is found, so the bar takes up no space for it.
 */
function QuestionTimeHint({
  state,
  shown,
  context,
}: {
  readonly state: AskPageState;
  readonly shown: AskPageSnapshot;
  readonly context: KelViewContext;
}) {
  const colors = usePrivateColors();
  // Worked out on each render from the host's clock and time zone, since the same words can mean
  // other days on another date or in another zone. Going through the host also lets a test fix
  // both.
  const days = askQuestionDays(shown, state.host.clock.now(), state.host.timeZone());
  if (days === null) return null;
  const chinese = state.view.chinese;
  // The context is copied with an empty list of device locales, so the dates cannot be formatted
  // by the device's languages while the sentence around them follows the page's.
  const range = askQuestionRangeText(
    days,
    KelDateFormat.of({ ...context, device: { locales: [] } }),
  );
  // The sentence describes the current choice while the button offers the opposite one: with the
  // period ignored it reads filterByTime, otherwise anyTime.
  const ignored = shown.ignoreQuestionTime;
  return (
    <div
      data-testid="private-ask-question-time"
      style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}
    >
      <span style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
        {askQuestionTimeText(range, ignored, chinese)}
      </span>
      <KelButton
        variant="tertiary"
        size="compact"
        label={askText(chinese, ignored ? AskLayoutTexts.filterByTime : AskLayoutTexts.anyTime)}
        onPressed={() => {
          state.toggleIgnoreQuestionTime();
        }}
        testId="private-ask-question-time-toggle"
      />
    </div>
  );
}

/**
 * Draws from the snapshot and acts through the state: what is enabled or visible comes from shown,
 * while taps and typing call methods on state, whose changes return in a later snapshot.
 */
export function AskBottomBar({
  state,
  shown,
  context,
  input,
}: {
  readonly state: AskPageState;
  readonly shown: AskPageSnapshot;
  readonly context: KelViewContext;
  /**
   * Owned by the caller and filled in by the text area below, so that the page can reach the
   * field's element itself.
   */
  readonly input: RefObject<HTMLTextAreaElement | null>;
}) {
  const colors = usePrivateColors();
  const chinese = state.view.chinese;
  const t = (text: AskText) => askText(chinese, text);
  // One flag disables the scope button, the council switch and adding sources together, and it is
  // also part of canSend.
  const busy = askBusy(shown);
  const offline = askOffline(shown);
  const warning = argbToCss(colors.scheduleTask);
  // The text is held by the page state: the hook receives the snapshot's text and reports edits to
  // typeQuestion, so a restored or cleared draft reaches the field by the same route as typing.
  const field = useRuneLimitedField<HTMLTextAreaElement>(
    ASK_INPUT_MAX_RUNES,
    shown.input.text,
    (text) => state.typeQuestion(text),
  );
  // Narrower than the busy flag on purpose of use: while an answer is generated the field stays
  // editable, so the next question can be prepared although it cannot be sent. With busy true and
  // generating false the field locks; with both true it does not.
  const readOnly = shown.leaving || shown.loading || (shown.busy && !shown.generating);
  // Shared by the send button and the Enter key, so both refuse in the same situations: a busy
  // page, a blocked scope or a blank question.
  const canSend = !busy && !shown.blocked && !askInputBlank(shown);
  // One outline for the scope button and the council switch, which keeps them the same height; the
  // switch overrides only its colours when it is on.
  const pill = askOutlinedSx(colors, { minHeight: 40, padding: '0 12px', radius: 20 });
  return (
    <div
      data-testid="private-ask-bottom-bar"
      style={{
        borderTop: `1px solid ${argbToCss(colors.line)}`,
        padding: '8px 12px',
        paddingBottom: 'max(8px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        // The bar keeps its height against a long list; only its notices give way, so that the
        // field and the send button never scroll out of sight inside it.
        flex: 'none',
        maxHeight: '60%',
      }}
    >
      <div
        data-testid="private-ask-bar-notices"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <KelPressable
            data-testid="private-ask-scope"
            disabled={busy}
            onClick={() => void state.pickScope()}
            sx={{ ...pill, maxWidth: '100%' }}
          >
            <KelIcon
              name={shown.scope.type === KnowledgeScopeType.library ? 'folderOpen' : 'description'}
              size={18}
            />
            <span
              data-testid="private-ask-scope-label"
              style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {askScopeTitle(shown.scope, shown.blocked, chinese)}
            </span>
            <KelIcon name="expandMore" size={16} />
          </KelPressable>
          {offline ? (
            <span
              data-testid="private-ask-mode-status"
              style={{ display: 'inline-flex', gap: 4, alignItems: 'center', color: warning }}
            >
              <KelIcon name="storage" size={16} color={warning} />
              <span data-testid="private-ask-mode-label">{t(AskLayoutTexts.offline)}</span>
            </span>
          ) : (
            <KelPressable
              data-testid="private-ask-council-toggle"
              role="switch"
              aria-checked={shown.councilMode}
              disabled={busy}
              onClick={() => void askToggleExecutiveCouncil(state)}
              sx={{
                ...pill,
                ...(shown.councilMode
                  ? { background: argbToCss(colors.ink), color: argbToCss(colors.surface) }
                  : {}),
              }}
            >
              <KelIcon name="groups" size={18} />
              {t(AskLayoutTexts.council)}
            </KelPressable>
          )}
        </div>
        {shown.councilMode && !offline && (
          <span
            data-testid="private-ask-council-hint"
            style={{ ...cssText(PrivateType.caption), color: warning }}
          >
            {t(AskLayoutTexts.councilHint)}
          </span>
        )}
        {shown.missingSources.length > 0 && (
          <span
            data-testid="private-ask-missing-sources"
            style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.danger) }}
          >
            {t(AskPageTexts.missingSources) +
              shown.missingSources
                .map((source) => shownSourceTitle(source.title, chinese))
                .join(askListSeparator(chinese))}
          </span>
        )}
        <QuestionTimeHint state={state} shown={shown} context={context} />
      </div>
      <div
        style={{
          flex: 'none',
          marginTop: 4,
          display: 'flex',
          alignItems: 'flex-end',
          gap: 4,
          border: `1px solid ${argbToCss(colors.controlLine)}`,
          borderRadius: 16,
          padding: 4,
        }}
      >
        <KelIconButton
          icon={<KelIcon name="add" />}
          tooltip={t(AskLayoutTexts.addSources)}
          onPressed={busy ? undefined : () => void state.addSources()}
          testId="private-ask-add-sources"
        />
        <textarea
          {...field}
          ref={(element) => {
            // This ref callback comes after the spread and so replaces the hook's own ref. The
            // element must therefore be passed on by hand to both holders, or the hook would lose
            // its field. On unmount React calls it with null, which clears both.
            field.ref.current = element;
            input.current = element;
          }}
          data-testid="private-ask-input"
          aria-label={t(AskLayoutTexts.hint)}
          placeholder={t(AskLayoutTexts.hint)}
          readOnly={readOnly}
          enterKeyHint="send"
          onKeyDown={(event) => {
            // Shift+Enter breaks the line; Enter confirming an IME composition is not a send.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            // Comes before the canSend test, so a plain Enter adds no line break even when nothing
            // can be sent. Enter with Shift or during a composition has already returned above and
            // keeps the browser's own behaviour.
            event.preventDefault();
            if (canSend) void state.send();
          }}
          rows={Math.min(3, Math.max(1, shown.input.text.split('\n').length))}
          style={{
            flex: '1 1 auto',
            resize: 'none',
            border: 'none',
            background: 'transparent',
            color: argbToCss(colors.ink),
            padding: '10px 4px',
            // A text area keeps the browser's monospace face unless told otherwise.
            fontFamily: 'inherit',
            ...cssText(PrivateType.body),
          }}
        />
        <KelIconButton
          icon={
            <span style={{ display: 'inline-flex', transform: 'rotate(-90deg)' }}>
              <KelIcon name="arrowForward" />
            </span>
          }
          tooltip={askSendLabel(shown.answerMode, chinese)}
          onPressed={canSend ? () => void state.send() : undefined}
          testId="private-ask-send"
        />
      </div>
    </div>
  );
}
