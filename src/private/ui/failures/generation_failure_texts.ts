/** The failure texts of generated content: minutes, insights and voice arrangements. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Several texts state what did or did not happen, so a code may be raised only where its text is
 * true: 'generation_prepare_failed' says nothing was sent, 'voice_commit_failed' that nothing was
 * written, 'recording_minutes_failed' that recording and transcript are unaffected. When the
 * outcome is unknown, the 'unconfirmed' company profile codes ask for a check instead. The
 * 80,000-character limit is plain text in both languages and does not follow any constant. Codes
 * must stay unique across the row files too: the map keeps the last row for a code, so a repeat in
 * a later list would silently replace the text here.
 */
export const generationFailureTextRows: readonly FailureTextRow[] = [
  // Generation, minutes and insights
  [
    [
      'recording_minutes_too_long',
      'meeting_text_too_long_split_recordings',
      'generation_request_too_large',
      'generation_response_too_large',
    ],
    '内容超出单次生成上限（约 8 万字）。',
    'The content exceeds the generation limit of approximately 80,000 characters.',
  ],
  [
    ['stale_generation', 'stale_or_missing_minutes'],
    '资料已变更，请重新生成后再试。',
    'The sources changed. Generate again.',
  ],
  [
    ['generation_replay_expired', 'generation_result_unavailable'],
    '生成结果已失效，请重新生成。',
    'The generated result is no longer available. Generate again.',
  ],
  [
    ['executive_generation_failed_retry'],
    '生成未完成，请重试。',
    "Generation didn't finish. Please try again.",
  ],
  [
    ['executive_not_configured', 'ai_not_configured'],
    '智能生成服务暂未开通。',
    "AI generation isn't available yet.",
  ],
  [
    ['native_council_context_budget'],
    '资料内容超出本次分析的容量，请减少所选资料后重试。',
    'The sources exceed what one analysis can take. Select fewer and try again.',
  ],
  [
    ['selected_source_not_found_or_exceeds_budget'],
    '所选资料已不存在或超出单次可用范围，请重新选择。',
    'A selected source no longer exists or exceeds the limit for one request. Select again.',
  ],
  [
    ['meeting_transcript_required'],
    '这场会议还没有文字稿，请先完成转写。',
    'This meeting has no transcript yet. Transcribe it first.',
  ],
  [
    ['recording_minutes_failed'],
    '纪要生成未完成，录音和文字稿不受影响，请重试。',
    "Minutes generation didn't finish. The recording and transcript are unaffected; please try again.",
  ],
  [
    ['owner_missing'],
    '要生成内容的记录已不存在或已移到回收站。',
    'The record to generate from no longer exists or is in the trash.',
  ],
  [
    ['brief_title_empty'],
    '会议还没有标题，请先填写标题再生成会前简报。',
    'The meeting has no title yet. Add one before generating the brief.',
  ],
  [['summary_text_blank'], '这份文档没有可总结的文字。', 'This document has no text to summarise.'],
  [
    ['generation_prepare_failed'],
    '准备生成请求时出错，内容没有发送，请重试。',
    'Preparing the request failed, so nothing was sent. Please try again.',
  ],
  [
    ['generation_failed'],
    '云端生成没有完成，请重新生成。',
    "The cloud couldn't complete the generation. Please generate it again.",
  ],
  [
    ['operation_status_unknown'],
    '云端任务处于无法识别的状态，请重试。',
    'The cloud job is in a state this app does not recognise. Please try again.',
  ],
  [
    ['result_expired', 'result_lost'],
    '云端的生成结果已失效，请重新生成。',
    'The result in the cloud is no longer available. Please generate it again.',
  ],
  [
    [
      'operation_result_invalid',
      'operation_result_missing',
      'profile_completion_invalid',
      'mail_delivery_status_invalid',
    ],
    '云端返回的结果无法读取，请稍后重试。',
    "The result from the cloud couldn't be read. Please try again later.",
  ],
  [
    ['operation_pending'],
    '云端仍在处理，暂时没有拿到结果，请稍后再查看。',
    'The cloud is still working on it and no result came back in time. Check again later.',
  ],
  [['operation_cancelled'], '生成已被取消。', 'The generation was cancelled.'],
  [
    ['insight_unavailable'],
    '这条录音还没有可翻译的洞察，请先生成洞察。',
    'This recording has no insight to translate yet. Generate it first.',
  ],
  [
    ['invalid_translation_input'],
    '这份内容里没有需要翻译的文字。',
    'There is no text to translate in this content.',
  ],
  [
    ['translation_failed'],
    '翻译没有完成，请重试。',
    "The translation didn't complete. Please try again.",
  ],
  [
    ['translation_invalid_response'],
    '云端返回的译文无法读取，请重新翻译。',
    "The translation from the cloud couldn't be read. Please translate again.",
  ],
  [
    ['result_acknowledged'],
    '云端的翻译结果已被取走，请重新翻译。',
    'The translation result was already collected. Please translate again.',
  ],
  [
    ['minutes_unavailable'],
    '这条录音还没有纪要，请先生成纪要。',
    'This recording has no minutes yet. Generate them first.',
  ],
  [
    ['interrupted_check_result'],
    '上次处理被中断，结果未确认，请重新检查。',
    'The last run was interrupted and its result is unconfirmed. Check again.',
  ],
  [
    ['automation_unavailable'],
    '自动化功能暂时不可用，请稍后再试。',
    "Automation isn't available right now. Please try again later.",
  ],
  [
    ['voice_recording_processing_disabled'],
    '语音录音的自动处理已关闭，可在设置中开启。',
    'Automatic processing of voice recordings is off. You can turn it on in settings.',
  ],
  // Voice arrangements
  [
    ['voice_no_action'],
    '没有听出要添加的日程或待办，请再说一遍。',
    'No event or task to add was found. Please say it again.',
  ],
  [
    ['voice_unsupported'],
    '语音安排只能添加日程和待办。',
    'Voice arrangements can only add events and tasks.',
  ],
  [
    ['voice_input_too_long'],
    '这次说的内容太长，请分几次说。',
    'That was too long. Please say it in shorter parts.',
  ],
  [
    ['voice_parse_failed'],
    '没能理解这次安排，请重试。',
    "This arrangement couldn't be understood. Please try again.",
  ],
  [
    ['voice_empty_transcript'],
    '没有听到声音，请再说一遍。',
    'Nothing was heard. Please say it again.',
  ],
  [
    ['voice_transcription_failed'],
    '语音识别失败，请重试或改用文字输入。',
    'Speech recognition failed. Please try again or type instead.',
  ],
  [
    ['voice_capture_failed'],
    '无法开始录音，请重试。',
    "Recording couldn't start. Please try again.",
  ],
  [
    ['voice_commit_failed'],
    '保存失败，什么都没有写入，请重试。',
    'Saving failed and nothing was written. Please try again.',
  ],
  [
    ['voice_recheck_failed'],
    '保存前的检查发现了新的问题，请先处理。',
    'The check before saving found new problems. Please settle them first.',
  ],
  [
    ['voice_undo_rejected'],
    '这批安排中已有内容被修改或完成，无法整体撤销。',
    'Some items of this batch were changed or completed, so it can no longer be undone as a whole.',
  ],
  [['voice_arrangement_not_found'], '这批安排已不存在。', 'This batch no longer exists.'],
  [
    ['meeting_not_found'],
    '找不到这场会议，它可能已被删除。',
    "This meeting can't be found; it may have been deleted.",
  ],
  [
    ['task_not_found'],
    '找不到这条待办，它可能已被删除。',
    "This task can't be found; it may have been deleted.",
  ],
  [['task_title_required'], '请填写待办内容。', 'Enter what the task is.'],
  [
    ['task_assignee_confirmation_required'],
    '请先确认这条待办的负责人。',
    'Confirm who owns this task first.',
  ],
  [
    ['company_profile_unavailable'],
    '公司资料暂时无法读取，请稍后重试。',
    "The company profile can't be read right now. Please try again later.",
  ],
  [
    ['company_profile_storage_unconfirmed'],
    '公司资料是否已保存尚未确认，请刷新后核对。',
    "It's not confirmed whether the company profile was saved. Refresh and check.",
  ],
  [
    ['company_profile_deletion_unconfirmed'],
    '公司资料是否已删除尚未确认，请刷新后核对。',
    "It's not confirmed whether the company profile was deleted. Refresh and check.",
  ],
];
