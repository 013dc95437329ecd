/*
 * Turns a council review state into what the reader sees: a label in Chinese or English, and a
 * pill that joins that label to an icon and a colour. The pill gets its text from
 * councilReviewLabel, which is exported so that the wording can also be shown without the pill.
 * Only the pill reads the theme.
 */
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { argbToCss, withOpacity, type Argb } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import type { AskCouncilReviewState } from '../ask_council_result';
import { askColours } from './ask_style_sheet';

/**
 * Chinese comes first and English second, and councilReviewLabel picks by that position. The
 * Record type makes the compiler ask for a pair for each state.
 */
const LABELS: Record<AskCouncilReviewState, readonly [string, string]> = {
  completed: ['审校已完成 · AI 建议', 'Review completed · AI advice'],
  incomplete: ['审校未全部完成 · AI 建议', 'Review incomplete · AI advice'],
  unrecorded: ['审校状态未记录 · AI 建议', 'Review status not recorded · AI advice'],
};

/** The text of a council review state in the active language. */
export function councilReviewLabel(
  localizations: PrivateLocalizations,
  state: AskCouncilReviewState,
): string {
  // A state of incomplete with a table that isn't Chinese takes index 1, 'Review incomplete · AI
  // advice'.
  return LABELS[state][isChineseTable(localizations) ? 0 : 1];
}

/**
 * The last branch takes whatever is neither completed nor incomplete, so a newly added state would
 * compile here and look like unrecorded.
 */
function reviewLook(state: AskCouncilReviewState, palette: PrivatePalette): [KelIconName, Argb] {
  const ask = askColours(palette);
  if (state === 'completed') return ['verified', ask.green];
  return state === 'incomplete' ? ['warning', ask.amber] : ['infoOutline', ask.grey];
}

/** The review state as a rounded pill in its colour. */
export function AskCouncilReviewPill({
  localizations,
  state,
}: {
  readonly localizations: PrivateLocalizations;
  readonly state: AskCouncilReviewState;
}) {
  const [icon, colour] = reviewLook(state, usePrivateColors());
  return (
    <span
      data-testid="private-ask-council-review"
      data-state={state}
      style={{
        ...cssText({ fontSize: 14, fontWeight: 600, lineHeight: 1.25 }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 999,
        color: argbToCss(colour),
        backgroundColor: argbToCss(withOpacity(colour, 0.12)),
      }}
    >
      <KelIcon name={icon} size={16} />
      {councilReviewLabel(localizations, state)}
    </span>
  );
}
