/** The title and text a passage is shown with, in the interface language. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { shownText } from '../../core/markdown/addresses';
import { parseCloudMarkdown } from '../../core/markdown/cloud_markdown';
import {
  KnowledgeSourceType,
  shownRecordingText,
  shownSourceTitle,
  shownTranscriptText,
} from '../knowledge';
import { shownAskCoverage } from './ask_coverage_record';
import { AskPassageType, type AskPassage } from './ask_records';

/**
 * Both languages are worked out together, and askPassageTitle picks one at the end.
 */
type Pair = readonly [zh: string, en: string];

// Business-record titles as the tools, the question flow and the answer save store them.
const BUSINESS_TITLES: ReadonlyMap<string, Pair> = new Map<string, Pair>([
  ['计算回执', ['计算回执', 'Calculation receipt']],
  ['查询统计回执', ['查询统计回执', 'Query statistics receipt']],
  ['资料覆盖清单', ['逐源覆盖', 'Coverage by source']],
  ['资料覆盖记录', ['逐源覆盖', 'Coverage by source']],
  ['待办', ['待办', 'Task']],
  ['日程', ['日程', 'Schedule']],
  ['会议', ['会议', 'Meeting']],
  ['决策', ['决策', 'Decision']],
]);

/**
 * Compared with the title as stored, so these stay in Chinese whatever language is shown. A
 * business record under either title has its text rendered as a coverage list.
 */
const COVERAGE_TITLES = new Set(['资料覆盖清单', '资料覆盖记录']);

/**
 * The Chinese half is the stored title unchanged; only the English half goes through
 * shownSourceTitle.
 */
const sourceTitlePair = (title: string): Pair => [title, shownSourceTitle(title, false)];

/**
 * An empty title gets a generic name for its type. A business title missing from the table is
 * shown as stored in both languages, since there is no translation to pick. A memory's own title
 * is ignored.
 */
function pairOf(passage: Pick<AskPassage, 'passageType' | 'title'>): Pair {
  switch (passage.passageType) {
    case AskPassageType.memory:
      return ['长期记忆', 'Confirmed memory'];
    case AskPassageType.knowledgeSource:
      return passage.title !== '' ? sourceTitlePair(passage.title) : ['本机来源', 'Local source'];
    case AskPassageType.businessRecord:
      return (
        BUSINESS_TITLES.get(passage.title) ??
        (passage.title !== '' ? [passage.title, passage.title] : ['业务记录', 'Business record'])
      );
  }
}

export function askPassageTitle(
  localizations: PrivateLocalizations,
  passage: Pick<AskPassage, 'passageType' | 'title'>,
): string {
  const [zh, en] = pairOf(passage);
  return isChineseTable(localizations) ? zh : en;
}

/**
 * The passage's text: stored speaker words and coverage lists in the interface language, and a
 * document's Markdown as the words its page draws.
 */
export function askPassageText(
  passage: Pick<AskPassage, 'passageType' | 'title' | 'text'> &
    Partial<Pick<AskPassage, 'sourceType'>>,
  chinese: boolean,
): string {
  switch (passage.passageType) {
    case AskPassageType.knowledgeSource:
      // The source type decides how the text is read, because recordings, documents and
      // transcripts are stored in different forms.
      switch (passage.sourceType) {
        case KnowledgeSourceType.recording:
          return shownRecordingText(passage.text, passage.title, chinese);
        case KnowledgeSourceType.libraryFile:
          return shownText(parseCloudMarkdown(passage.text));
        // Also reached when the caller gives no sourceType, which the parameter type allows; the
        // text is then treated as a transcript.
        default:
          return shownTranscriptText(passage.text, chinese);
      }
    case AskPassageType.businessRecord:
      // Other business records are returned as stored, in either language.
      return COVERAGE_TITLES.has(passage.title)
        ? shownAskCoverage(passage.text, chinese)
        : passage.text;
    case AskPassageType.memory:
      return passage.text;
  }
}
