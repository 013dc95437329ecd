/**
 * The line under an answer that found nothing to cite. Search matches the words of the question
 * as they are written, so a question in one language over material in another finds nothing, and
 * the user is told so instead of being left with an unsupported answer.
 */

import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import type { AskTurn } from '../ask_records';

// Said alone under the "no quotes verified" line, which already tells the user nothing was cited.
export const ASK_NO_CITATION_WHY = [
  '检索按词语的原样匹配，不会翻译提问。请改用录音和资料所用语言里的词语再问。',
  "Search matches the words as they are written and doesn't translate your question. Try the words of the recording's language.",
] as const;

const [WHY_ZH, WHY_EN] = ASK_NO_CITATION_WHY;

/** The notice said alone: the fact, then the same reason. */
export const ASK_NO_CITATION_TEXT = [
  `没有找到引用依据：${WHY_ZH}`,
  `No citation found: ${WHY_EN.charAt(0).toLowerCase()}${WHY_EN.slice(1)}`,
] as const;

/**
 * A finished turn that rests on nothing cited: an online answer without citations, or an offline
 * search that found no passage.
 */
export function askFoundNoCitation(turn: AskTurn, knowledgePassages: number): boolean {
  if (turn.status !== 'completed' || turn.sourceStatus === 'removed') return false;
  return turn.answerMode === 'offline' ? knowledgePassages === 0 : turn.citations.length === 0;
}

export function AskNoCitationNotice({
  turnId,
  zh,
}: {
  readonly turnId: number;
  readonly zh: boolean;
}) {
  const palette = usePrivateColors();
  const muted = argbToCss(palette.muted);
  return (
    <p
      data-testid={`private-ask-no-citation-${turnId}`}
      style={{
        display: 'flex',
        gap: 6,
        alignItems: 'flex-start',
        margin: 0,
        color: muted,
        ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
      }}
    >
      <span style={{ display: 'inline-flex', paddingTop: 2, flex: 'none' }}>
        <KelIcon name="infoOutline" size={16} color={muted} />
      </span>
      <span>{ASK_NO_CITATION_TEXT[zh ? 0 : 1]}</span>
    </p>
  );
}
