/** The Ask page's own user texts, as Chinese and English pairs. */

export type AskText = readonly [zh: string, en: string];

/**
 * The position in a pair decides the language: Chinese first, English second. `satisfies` checks
 * that each entry is such a pair while the exact keys stay known, so a misspelled key does not
 * compile. The freeze is shallow: it locks the entries of this object, not the arrays inside.
 * `missingSources` ends in a colon because names are to follow, with a trailing space in English
 * alone, as the full-width Chinese colon brings its own spacing.
 */
export const AskPageTexts = Object.freeze({
  sourcesNotReady: [
    '带入的资料未全部就绪，请重新选择提问资料后发送。',
    'Some supplied sources are unavailable. Confirm the source selection before sending.',
  ],
  unknownError: [
    '发生未知错误。请稍后重试。',
    'An unknown error occurred. Please try again later.',
  ],
  consultationUnavailable: [
    '所选会诊已不可用，现显示完整会话。',
    'The selected consultation is unavailable. Showing the full conversation.',
  ],
  sourcesChanged: [
    '依据已变更，这条回答已过期',
    'The sources have changed. This answer is out of date.',
  ],
  notIndexed: [
    '部分资料尚未登记或索引未就绪，检索可能不完整。',
    'Some sources are not registered or indexed yet. Search may be incomplete.',
  ],
  noVectors: [
    '部分资料尚未完成深度整理，仍可通过关键词查找。',
    'Some sources are still being indexed. Keyword search remains available.',
  ],
  knowledgeStatus: ['本机知识库', 'On-device knowledge base'],
  leaveTitle: ['本次问答尚未结束', 'This question is still in progress'],
  leaveMessage: [
    '保留后可继续查询本次回答；放弃会停止本次操作并丢弃尚未保存的结果。',
    'Keep this operation to check its answer later. Discarding stops it and discards any result not yet saved.',
  ],
  outsideScope: [
    '提问里的时间不在所选范围内，请调整范围或点“不限时间”',
    'The time in your question is outside the selected scope. Change the scope or tap "Any time".',
  ],
  missingSources: [
    '以下资料已不可用，请移除或改选：',
    'These materials are no longer available. Remove or replace them: ',
  ],
  localSave: [
    '回答尚未保存到本机，可点“查询本次回答”重新取回；请勿重复提问。',
    'The answer has not been saved on this device. Use “Check this answer” to retrieve it again instead of asking again.',
  ],
  comparisonTitle: ['跨资料口径比对', 'Cross-source comparison'],
  comparisonOffline: [
    '口径比对需联网完成，当前为离线状态。',
    'Cross-source comparison requires a network connection.',
  ],
  phrasesInvalid: [
    '请每行填写一个保密词，每项 2–200 字。',
    'Enter one confidential phrase per line (2–200 characters each).',
  ],
  notAdoptable: [
    '当前回答不满足采纳条件，请核对依据或补充原始资料。',
    "This answer can't be adopted yet. Verify the evidence or add original sources.",
  ],
  phrasesSaved: [
    '已保存，后续发送时将自动隐藏这些保密词。',
    'Saved. Future submissions will automatically hide these phrases.',
  ],
} satisfies Record<string, AskText>);

/** The text of a pair in the active language. */
export function askText(chinese: boolean, [zh, en]: AskText): string {
  // Both halves are plain strings, so a pair written the wrong way round compiles and shows the
  // wrong language. With `chinese` false, `knowledgeStatus` gives "On-device knowledge base".
  return chinese ? zh : en;
}

/** The list separator of the active language. */
export function askListSeparator(chinese: boolean): string {
  // The English separator includes its space, so nothing is added when joining: A and B become "A,
  // B", or "A、B" in Chinese.
  return chinese ? '、' : ', ';
}
