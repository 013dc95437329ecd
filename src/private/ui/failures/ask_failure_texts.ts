/** The failure texts of asking the assistant and of its memory. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Gives the codes raised around asking questions, adopting decisions and keeping memories their
 * user-facing sentences. Each row is a list of codes followed by the Chinese and then the English
 * text, and no code is listed twice. Codes share a row when the user can do the same thing about
 * them, as with memory_changed and memory_conflict, which both ask for a refresh. Near neighbours
 * stay apart when the advice differs: ask_disabled points to a setting, while
 * ask_service_unavailable asks the user to wait. Likewise ask_local_save_failed says that the
 * answer did arrive, which ask_deadline_exceeded must not suggest.
 */
export const askFailureTextRows: readonly FailureTextRow[] = [
  // Ask and memory
  [
    ['ask_limit_reached'],
    '这次提问的步骤太多，请把问题缩小一些再问。',
    'This question needed too many steps. Ask a narrower question.',
  ],
  [
    ['ask_disabled'],
    '问答功能已关闭，可在设置中开启。',
    'Ask is turned off. You can turn it on in settings.',
  ],
  [
    ['ask_service_unavailable'],
    '问资料暂时无法使用，请稍后重试。',
    "Ask isn't available right now. Please try again later.",
  ],
  [
    ['ask_deadline_exceeded'],
    '这次提问等待太久，未能完成，请重试。',
    "This question took too long and didn't finish. Please try again.",
  ],
  [
    ['ask_protocol_error', 'ask_turn_result', 'ask_turn_state'],
    '回答内容异常，未能显示，请重试。',
    "The answer came back malformed and couldn't be shown. Please try again.",
  ],
  [
    ['ask_question_too_long'],
    '问题太长了，请精简后再问。',
    'The question is too long. Shorten it and ask again.',
  ],
  [['interrupted'], '这次回答被中断了，请重新提问。', 'This answer was interrupted. Ask again.'],
  [
    ['ask_scope_empty'],
    '所选范围内没有可查的内容，请扩大范围后再问。',
    "There's nothing to search in the selected scope. Widen it and ask again.",
  ],
  [
    ['ask_meeting_scope_invalid'],
    '会议范围需要且只能包含一场会议。',
    'A meeting scope must hold exactly one meeting.',
  ],
  [
    ['ask_council_origin'],
    '这次委员会提问的来源记录已损坏，无法打开。',
    "The item this council question came from is damaged and can't be opened.",
  ],
  [
    ['ask_council_origin_missing'],
    '这一项已不在当前结果中，请刷新后再提交给委员会。',
    'This item is no longer in the current result. Refresh and put it to the council again.',
  ],
  [
    ['ask_conversation_not_found', 'ask_turn_not_found'],
    '这段问答已不存在。',
    'This conversation no longer exists.',
  ],
  [
    ['ask_local_save_failed'],
    '回答已收到，但未能保存到本机，请稍后重试。',
    "The answer arrived but couldn't be saved on this device. Please try again later.",
  ],
  [
    ['ask_decision_not_adoptable'],
    '这条决策无法采纳，请核对回答后再试。',
    "This decision can't be adopted. Check the answer and try again.",
  ],
  [
    ['minutes_not_current'],
    '纪要已更新或已移入回收站，请刷新后再保存这条决策。',
    'The minutes have changed or were moved to the trash. Refresh and save the decision again.',
  ],
  [
    ['already_saved'],
    '这条决策已保存到决策档案。',
    'This decision is already saved in the decision archive.',
  ],
  [
    ['decision_title_required'],
    '这条决策没有标题，无法保存。',
    "This decision has no title, so it can't be saved.",
  ],
  [
    ['ask_task_candidate_not_in_answer'],
    '这条待办不在当前回答中，请刷新后重新选择。',
    "This task isn't part of the current answer. Refresh and select it again.",
  ],
  [
    ['memory_changed', 'memory_conflict'],
    '这条记忆已被修改，请刷新后再试。',
    'This memory was changed. Refresh and try again.',
  ],
];
