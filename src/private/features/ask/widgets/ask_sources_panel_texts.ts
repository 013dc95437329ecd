/** The sources panel's user texts, as Chinese and English pairs, and its counted labels. */

import { KnowledgeSourceType } from '../../knowledge';
import type { AskText } from '../ask_page/ask_page_texts';

/**
 * Each value is a pair with the Chinese text first and the English second, so swapping the two
 * still compiles but shows the wrong language. `satisfies` checks every entry as an `AskText`
 * while keeping the exact key names for callers. `noUsableText` and `compareTooFew` end in a colon
 * because the panel appends the joined source names to them. The 2 and 5 in `compareCount` are
 * written out and must follow `COMPARE_MIN` and `COMPARE_MAX` in the panel's state.
 */
export const AskSourcesTexts = Object.freeze({
  title: ['本次提问资料', 'Sources for this question'],
  searchLibrary: ['查资料库', 'Search library'],
  pickSources: ['指定资料', 'Pick sources'],
  anyTime: ['不限时间', 'Any time'],
  last7Days: ['最近 7 天', 'Last 7 days'],
  thisWeek: ['本周', 'This week'],
  searchHint: ['搜索资料名称', 'Search source names'],
  clearSearch: ['清除搜索', 'Clear search'],
  all: ['全部', 'All'],
  importTitle: ['从设备导入文件', 'Import from device'],
  importSubtitle: [
    '导入后保存在本机资料库；取消选择不会删除原件。',
    'Imported files are saved in your local library. Canceling selection does not delete them.',
  ],
  noMatches: ['没有匹配的资料', 'No matching sources'],
  loadMore: ['加载更多', 'Load more'],
  context: ['回答上下文', 'Answer context'],
  memory: ['允许参考长期记忆', 'Use long-term memory'],
  business: ['允许参考全账号业务记录', 'Include account business records'],
  compare: ['口径比对', 'Compare'],
  useLibrary: ['使用资料库', 'Use library'],
  useMeeting: ['使用这场会议', 'Use this meeting'],
  noUsableText: [
    '以下资料没有可用正文，请移除或补充后再提问：',
    'These sources have no usable text. Remove or complete them before asking: ',
  ],
  compareCount: [
    '请选择 2 到 5 项资料再发起口径比对。',
    'Select 2 to 5 items to run a comparison.',
  ],
  compareTooFew: [
    '有效可读资料不足 2 项，暂无法比对。不可用项：',
    'Fewer than 2 readable sources are ready. Unavailable: ',
  ],
  chooseSources: ['选择提问资料', 'Choose sources'],
  meetingSwitch: [
    '添加文件需要改为指定资料，当前整场会议将不再作为范围。',
    'Adding files switches to selected sources and removes the whole meeting from the scope.',
  ],
  recordingLabel: ['录音', 'Recording'],
  // The library's own kind label, not the add button's text.
  libraryFileLabel: ['资料库', 'Library file'],
  meetingLabel: ['会议', 'Meeting'],
  generationLabel: ['报告', 'Report'],
  insight: ['洞察', 'Insight'],
  minutes: ['纪要', 'Minutes'],
} satisfies Record<string, AskText>);

/**
 * Returns the pair, not a string, so the caller picks the language. There is no default case:
 * under strict checking, a new source type without a case fails to compile.
 */
export function askSourceTypeLabel(type: KnowledgeSourceType): AskText {
  switch (type) {
    case KnowledgeSourceType.recording:
      return AskSourcesTexts.recordingLabel;
    case KnowledgeSourceType.libraryFile:
      return AskSourcesTexts.libraryFileLabel;
    case KnowledgeSourceType.meeting:
      return AskSourcesTexts.meetingLabel;
    case KnowledgeSourceType.generation:
      return AskSourcesTexts.generationLabel;
  }
}

/** "Use 1 source", "Use N sources" (0 included), "使用这 N 项资料". */
export function askUseSourcesLabel(chinese: boolean, count: number): string {
  // Chinese has no plural form, so one template serves every count.
  if (chinese) return `使用这 ${count} 项资料`;
  // The count may be 0 here, because the label is also read while nothing is chosen.
  return count === 1 ? 'Use 1 source' : `Use ${count} sources`;
}

/** The notice when a meeting replaces `count` (at least 1) picked sources. */
export function askMeetingReplacesNotice(chinese: boolean, count: number): string {
  // The selection counts only non-meeting sources, so swapping one meeting for another gives no
  // notice.
  if (chinese) return `选择整场会议将替换已勾选的 ${count} 项资料`;
  return count === 1
    ? 'Selecting a full meeting will replace the 1 selected source'
    : `Selecting a full meeting will replace the ${count} selected sources`;
}

/** The notice when picked sources take the place of the meeting `title`. */
export function askLeavesMeetingNotice(chinese: boolean, title: string): string {
  // The selection skips this notice when the remembered title is empty, so the quotation marks
  // enclose a real title.
  return chinese ? `将从《${title}》切换到以下资料` : `Switch from “${title}” to these sources`;
}
