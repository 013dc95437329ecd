/** The failure texts of turning speech into text: cloud transcription, translation and interpreting. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Gives the wording for failed or blocked speech-to-text work, as rows of codes followed by a
 * Chinese and an English sentence. The first group follows a cloud job through upload, submission,
 * result and the editing of the transcript, with the real-time connection in between; the second
 * covers translation and interpreting. Many texts also tell the user what became of the recording,
 * because a failed cloud step does not by itself mean that the audio is lost.
 */
export const transcriptionFailureTextRows: readonly FailureTextRow[] = [
  // Cloud transcription
  [
    [
      'transcription_failed',
      'cloud_transcription_failed',
      'invalid_cloud_transcript',
      'tencent_malformed_response',
    ],
    '云端转写未完成，录音仍保存在本机。',
    "Cloud transcription didn't complete. The recording remains on this device.",
  ],
  [
    ['transcription_invalid_response'],
    '云端的转写结果无法读取，录音仍保存在本机，请重新生成转写。',
    "The transcript from the cloud couldn't be read. The recording remains on this device; generate the transcript again.",
  ],
  [
    ['audio_unreadable'],
    '云端无法读取这段录音的音频，录音仍保存在本机。',
    "The cloud couldn't read this recording's audio. The recording remains on this device.",
  ],
  [
    ['asr_operation_conflict'],
    '这条录音已有一个转写任务，参数和这次不同（语言或时长），所以这次没有重复提交。请等它完成，或先取消再重新发起。',
    'This recording already has a transcription job with different settings (language or duration), so nothing was submitted a second time. Wait for it to finish, or cancel it and start again.',
  ],
  [
    ['object_upload_rejected', 'asr_upload_failed'],
    '录音上传未完成，录音仍保存在本机，请重试。',
    "The recording upload didn't complete. It remains on this device; please try again.",
  ],
  [
    ['asr_upload_not_found'],
    '云端找不到这次上传，请重新提交转写。',
    "The upload can't be found in the cloud. Submit the transcription again.",
  ],
  [
    ['asr_upload_already_finished'],
    '这次上传已完成，无需重复提交。',
    "This upload has already finished, so there's no need to submit it again.",
  ],
  [
    ['asr_operation_cancelled'],
    '转写已取消，录音仍保存在本机。',
    'The transcription was cancelled. The recording remains on this device.',
  ],
  [
    ['asr_submission_unknown'],
    '转写是否已提交尚未确认，请稍后查看状态，勿重复提交。',
    "It's not confirmed whether the transcription was submitted. Check its status later before submitting again.",
  ],
  [
    ['invalid_transcription_language'],
    '不支持所选的转写语言，请换一种语言。',
    "The selected transcription language isn't supported. Choose another one.",
  ],
  [
    ['invalid_recording_id', 'invalid_reservation_token', 'transcription_reservation_expired'],
    '这次转写请求已失效，请重新发起转写。',
    'This transcription request is no longer valid. Start the transcription again.',
  ],
  [
    ['asr_result_expired'],
    '转写结果已过保留期，请重新转写。',
    'The transcription result has expired. Transcribe again.',
  ],
  [
    ['asr_result_unavailable'],
    '转写结果暂时取不到，请稍后重试。',
    "The transcription result isn't available yet. Please try again later.",
  ],
  [
    ['asr_relay_capacity'],
    '实时转写当前使用人数较多，请稍后再试。',
    'Real-time transcription is at capacity. Please try again shortly.',
  ],
  [
    ['asr_handshake_timeout', 'asr_handshake_failed'],
    '实时转写连接未建立，录音不受影响，请重试。',
    "The real-time transcription connection couldn't be set up. Recording is unaffected; please try again.",
  ],
  [
    ['asr_realtime_not_configured'],
    '实时转写服务暂未开通。',
    "Real-time transcription isn't available yet.",
  ],
  [
    ['domestic_cloud_stt_not_configured'],
    '云端转写服务暂未开通，录音仍可保存在本机。',
    "Cloud transcription isn't set up yet. Recordings can still be saved on this device.",
  ],
  [
    ['transcript_empty'],
    '没有识别到文字内容，无法继续。',
    "No text was recognised, so this can't continue.",
  ],
  [
    ['transcript_conflict', 'body_edit_conflict', 'transcript_changed'],
    '文字稿已在别处修改，请刷新后再编辑。',
    'The transcript was changed elsewhere. Refresh before editing.',
  ],
  [
    ['transcript_missing'],
    '找不到这条录音的文字稿，它可能已被删除。',
    "This recording's transcript can't be found; it may have been deleted.",
  ],
  [
    ['transcript_in_flight', 'segment_translation_in_flight', 'translation_segment_in_flight'],
    '正在转写或翻译，正文暂时只读。',
    'Transcription or translation is in progress; the transcript is read-only for now.',
  ],
  // Translation and interpreting
  [
    ['translation_audio_empty', 'card_audio_empty', 'empty_audio'],
    '没有录到可保存的声音，这段录音未保存。',
    "No audible audio was captured; this recording wasn't saved.",
  ],
  [['translation_session_paused'], '已暂停', 'Paused'],
  [['translation_not_configured'], '翻译服务暂未开通。', "Translation isn't available yet."],
  [
    ['interpreting_not_available'],
    '同声传译当前不可用，请稍后再试。',
    "Interpreting isn't available right now. Please try again later.",
  ],
  [
    ['translation_text_rate_limited'],
    '翻译请求过于频繁，请稍后再试。',
    'Translation requests are too frequent. Wait a moment and try again.',
  ],
  [
    ['translation_text_budget_exhausted'],
    '今天的翻译额度已用完，请明天再试。',
    "Today's translation allowance is used up. Try again tomorrow.",
  ],
  [
    ['translation_text_not_available', 'translation_text_guard_unavailable'],
    '文字翻译暂时不可用，请稍后再试。',
    "Text translation isn't available right now. Please try again later.",
  ],
  [
    ['translation_record_incomplete'],
    '这次翻译记录不完整，已保存的部分仍可查看。',
    'This translation record is incomplete; the saved part can still be viewed.',
  ],
  [
    ['translation_audio_cleanup_pending'],
    '翻译音频还在清理，请稍后再试。',
    'Translation audio is still being cleaned up. Please try again shortly.',
  ],
];
