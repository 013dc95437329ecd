/*
 * Draws a card from the short parts of a council result: the stance, the first gap, the first
 * action and the review state. The gap and the action appear only when their text isn't empty,
 * each under a divider and a heading. The card keeps no state of its own; its button just calls
 * onOpen, and the caller decides what opens.
 */
import { isChineseContext } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import type { AskCouncilResult } from '../ask_council_result';
import { AskAnswerBody } from './ask_answer_body';
import { councilReviewLabel } from './ask_council_review';
import { ASK_AMBER_ACCENT, askColours } from './ask_style_sheet';
import { AskDivider } from './ask_view_parts';

export interface AskCouncilSummaryProps {
  /**
   * An empty firstGap or firstAction means there is nothing to show, and its divider and heading
   * go with it.
   */
  readonly result: AskCouncilResult;
  /** True under a minutes item, false under an insight item. */
  readonly isMinutes: boolean;
  /** The full-consultation button. */
  readonly onOpen: () => void;
}

/** A short council card under a minutes or insight item, with a button to the whole answer. */
export function AskCouncilSummary({ result, isMinutes, onOpen }: AskCouncilSummaryProps) {
  const context = useKelViewContext('AskCouncilSummary');
  const palette = usePrivateColors();
  // Colours the title and the gap heading from the current palette. The stripe on the left uses
  // the constant ASK_AMBER_ACCENT instead, so changing one leaves the other as it was.
  const amber = argbToCss(askColours(palette).amber);
  const zh = isChineseContext(context);
  const semibold = { ...cssText({ fontSize: 15, fontWeight: 600, lineHeight: 1.25 }) };
  // The item kind is chosen first, then the language: isMinutes false with zh false gives 'Deeper
  // analysis of this item · AI advice'.
  const title = isMinutes
    ? zh
      ? '会后 AI 建议'
      : 'Post-meeting AI advice'
    : zh
      ? '本项深入会诊 · AI 建议'
      : 'Deeper analysis of this item · AI advice';
  // The gap and action wrappers use display contents, so their divider, heading and body are flex
  // items of the card itself and get its 8px gap. Such a wrapper has no box: a test can find it by
  // its id but can't measure it. The div around the button keeps it at its own width, as the card
  // stretches its direct children.
  return (
    <div
      data-testid="private-ask-council-summary"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 8,
        padding: 12,
        borderRadius: 10,
        borderLeft: `4px solid ${argbToCss(ASK_AMBER_ACCENT)}`,
        backgroundColor: argbToCss(palette.insetSurface),
      }}
    >
      <span data-testid="private-ask-council-summary-title" style={{ ...semibold, color: amber }}>
        {title}
      </span>
      <AskAnswerBody text={result.stance} testId="private-ask-council-summary-stance" />
      {result.firstGap === '' ? null : (
        <div data-testid="private-ask-council-summary-gap" style={{ display: 'contents' }}>
          <AskDivider />
          <span style={{ ...semibold, color: amber }}>
            {zh ? '拍板前先核实' : 'Verify before deciding'}
          </span>
          <AskAnswerBody text={result.firstGap} />
        </div>
      )}
      {result.firstAction === '' ? null : (
        <div data-testid="private-ask-council-summary-action" style={{ display: 'contents' }}>
          <AskDivider />
          <span style={{ ...semibold, color: argbToCss(palette.muted) }}>
            {zh ? '建议下一步' : 'Suggested next step'}
          </span>
          <AskAnswerBody text={result.firstAction} />
        </div>
      )}
      <span
        data-testid="private-ask-council-summary-review"
        style={{
          ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
          color: argbToCss(palette.muted),
        }}
      >
        {councilReviewLabel(context.localizations!, result.reviewState)}
      </span>
      <div style={{ alignSelf: 'flex-start' }}>
        <KelButton
          testId="private-ask-council-summary-open"
          size="compact"
          variant="tertiary"
          icon={<KelIcon name="arrowForward" size={18} />}
          label={zh ? '查看完整会诊' : 'View full consultation'}
          onPressed={onOpen}
        />
      </div>
    </div>
  );
}
