/**
 * The failure-text table: every failure code a page can show, with its Chinese and English text.
 * Codes that mean the same thing to the user share one row. Codes come from the cloud service and
 * from the app itself alike; the table does not record which. Some server codes name a vendor
 * ("valkey_unavailable", "tencent_malformed_response"): the code stays as the service sends it,
 * the texts name no vendor.
 */

import { signInFailureTextRows } from './sign_in_failure_texts';

/** One row: the codes that share a text, then the Chinese and the English text. */
export type FailureTextRow = readonly [codes: readonly string[], zh: string, en: string];

export const failureTextRows: readonly FailureTextRow[] = [
  ...signInFailureTextRows,
  // Local data and phone storage
  [
    [
      'private_local_store_unavailable',
      'local_store_unavailable',
      'account_store_unavailable',
      'ask_store_not_ready',
    ],
    '本机数据暂时打不开，请稍后重试。',
    "Your local data can't be opened right now. Please try again in a moment.",
  ],
  [
    ['safe_mode'],
    '当前处于本机数据保护模式，无法执行此操作。',
    "This action isn't available while local data protection mode is active.",
  ],
  [
    ['phone_space_insufficient'],
    '手机剩余空间不足，请释放空间后重试。卡上原件和已有录音会保留。',
    'Not enough space on this device. Free up space and try again. Recorder originals and existing recordings are kept.',
  ],
  [
    ['preference_write_failed'],
    '设置未能保存，请重试。',
    "The setting couldn't be saved. Please try again.",
  ],
  // Permissions
  [
    ['permission_denied', 'permission_permanently_denied'],
    '未获得所需权限，操作未能继续。请在系统设置中开启相应权限。',
    "Required permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['microphone_permission_denied'],
    '未获得麦克风权限，无法开始录音。请在系统设置中开启麦克风权限。',
    "Microphone permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['microphone_unavailable'],
    '没有找到可用的麦克风。请连接麦克风，或允许本应用使用麦克风后重试。',
    'No microphone is available. Connect a microphone or allow this app to use it, then try again.',
  ],
  [
    ['notification_permission_denied'],
    '系统通知权限已关闭；请前往系统设置开启。仍可在“今日”查看待办。',
    'System notifications are off. Enable them in system settings to receive reminders. You can still view reminders in Today.',
  ],
  [
    ['native_reminder_missing_lease', 'native_reminder_projection_rejected'],
    '手机的提醒队列没有接受这次更新，请稍后重试。',
    "The phone's reminder queue did not accept this update. Please try again later.",
  ],
  [
    ['reminder_initialize_failed'],
    '无法设置系统通知，提醒暂时无法送达。',
    "System notifications couldn't be set up, so reminders can't be delivered for now.",
  ],
  [
    ['reminder_create_failed'],
    '有提醒没能加入系统通知，请稍后重试。',
    "A reminder couldn't be added to system notifications. Please try again later.",
  ],
  [
    ['reminder_baseline_write_failed'],
    '提醒状态没能保存，请稍后重试。',
    "The reminder state couldn't be saved. Please try again later.",
  ],
  [
    ['camera_permission_denied'],
    '未获得相机权限，无法拍照。请在系统设置中开启相机权限。',
    "Camera permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['photos_permission_denied'],
    '未获得相册权限，无法选择图片。请在系统设置中开启相册权限。',
    "Photo library permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['bluetooth_connect_permission_denied', 'scan_permission_denied'],
    '未获得蓝牙（附近设备）权限，无法连接录音卡。请在系统设置中开启。',
    "Bluetooth (nearby devices) permission wasn't granted, so the recorder can't be connected. Please enable it in system settings.",
  ],
  [
    ['install_permission_required'],
    '需要允许安装应用才能完成更新，请在系统设置中开启。',
    'Permission to install apps is needed to finish the update. Please enable it in system settings.',
  ],
  [
    ['calendar_read_permission_denied'],
    '未获得日历读取权限，无法显示系统日程。请在系统设置中开启。',
    "Calendar read permission wasn't granted, so system events can't be shown. Please enable it in system settings.",
  ],
  [
    ['calendar_write_permission_denied'],
    '未获得日历写入权限，无法添加到系统日历。请在系统设置中开启。',
    "Calendar write permission wasn't granted, so this can't be added to the system calendar. Please enable it in system settings.",
  ],
  [
    ['system_calendar_unavailable'],
    '系统日历暂时无法使用，请稍后重试。',
    "The system calendar isn't available right now. Please try again later.",
  ],
  [
    ['system_calendar_no_writable'],
    '手机上没有可写入的日历，请先在系统日历中添加一个账户。',
    "There's no writable calendar on this phone. Add a calendar account in the system calendar first.",
  ],
  [
    ['calendar_file_invalid'],
    '这个文件不是可读取的日历文件（.ics）。',
    "This file isn't a calendar file (.ics) that can be read.",
  ],
  [
    ['calendar_file_too_large'],
    '日历文件超过 10 MB，无法导入。',
    "The calendar file is larger than 10 MB and can't be imported.",
  ],
  [['event_title_required'], '请填写日程标题。', 'Enter a title for the event.'],
  [
    ['invalid_event_range'],
    '结束时间须晚于开始时间，且日程不能超过 24 小时。',
    'The end must be after the start, and an event can last at most 24 hours.',
  ],
  [
    ['event_not_found'],
    '找不到这个日程，它可能已被删除。',
    "This event can't be found; it may have been deleted.",
  ],
  [
    ['permission_restricted'],
    '这项权限受系统限制（如家长控制或设备管理），无法开启。',
    "This permission is restricted by the system (for example, parental controls or device management) and can't be enabled.",
  ],
  [
    ['open_permission_settings_failed'],
    '无法打开系统设置，请手动前往系统设置开启权限。',
    "System settings couldn't be opened. Open them yourself to enable the permission.",
  ],
  [
    ['wifi_permission_required'],
    '需要附近 Wi-Fi 设备权限才能快速传输，请在系统设置中开启。',
    'Nearby Wi-Fi devices permission is needed for fast transfer. Please enable it in system settings.',
  ],
  // Capture and recordings
  [
    ['capture_channel_occupied', 'recording_active'],
    '正在录音或翻译，请先结束当前的再开始。',
    'A recording or translation is in progress. Finish it before starting another.',
  ],
  [
    ['recording_already_active', 'ota_recording_active', 'recording_service_active'],
    '当前有录音正在进行，请先停止录音再试。',
    'A recording is in progress. Stop it before trying again.',
  ],
  [
    ['capture_save_failed'],
    '这段录音保存未完成，原始音频已尽量保留，可稍后在列表中重试。',
    'Saving this recording failed. The raw audio was kept as far as possible; try again from the list later.',
  ],
  [
    ['processing_target_invalid', 'automation_settings_invalid'],
    '自动处理设置读取失败，请在设置中重新保存后再试。',
    "The automatic processing settings couldn't be read. Save them again in settings and retry.",
  ],
  [['recording_cancelled'], '录音已取消。', 'Recording cancelled.'],
  [
    ['recording_paused'],
    '录音已暂停，请先继续录音再操作。',
    'The recording is paused. Resume it before doing this.',
  ],
  [
    ['invalid_recording_action'],
    '录音当前的状态下无法执行这个操作。',
    "This action isn't available in the recording's current state.",
  ],
  [
    ['recording_not_found'],
    '找不到这条录音，它可能已被删除。',
    "This recording can't be found; it may have been deleted.",
  ],
  [
    ['recording_load_failed'],
    '这条录音没有加载成功，请重试。',
    "This recording couldn't be loaded. Please try again.",
  ],
  [
    ['translation_recording_missing'],
    '这条录音不是已保存的同传或对话，无法补译。',
    "This recording isn't a saved interpretation or conversation, so nothing can be retranslated.",
  ],
  [
    ['audio_not_found', 'recording_audio_unavailable', 'audio_unavailable'],
    '这条录音的音频暂时无法读取，文字内容不受影响。',
    "This recording's audio can't be read right now; its text is unaffected.",
  ],
  [
    ['audio_player_load_failed'],
    '这段音频无法播放，文件可能已损坏或格式不受支持。',
    "This audio can't be played; the file may be damaged or in a format that isn't supported.",
  ],
  [
    ['audio_player_disposed'],
    '播放器已关闭，请重新打开这条录音再播放。',
    'The player was closed. Open the recording again to play it.',
  ],
  [
    ['audio_purged'],
    '这条录音的音频已按设置清理，文字内容仍保留。',
    "This recording's audio was cleared as set; its text is still kept.",
  ],
  [
    ['recording_images_full'],
    '这条录音的图片已达上限，请先删除一些再添加。',
    'This recording has reached its image limit. Remove some before adding more.',
  ],
  [['mark_exists_at_position'], '这个位置已有标记。', "There's already a mark at this position."],
  [
    ['image_webp_unsupported', 'image_encode_failed'],
    '图片处理失败，请换一张图片再试。',
    "The image couldn't be processed. Try another image.",
  ],
  [
    ['waveform_already_active'],
    '波形正在生成，请稍候。',
    'The waveform is already being prepared. Please wait.',
  ],
  [
    ['waveform_decode_failed'],
    '无法读取音频波形，播放不受影响。',
    "The audio waveform couldn't be read; playback is unaffected.",
  ],
  [
    ['recording_source_changed', 'source_changed'],
    '录音内容已变化，请刷新后重试。',
    'The recording changed. Refresh and try again.',
  ],
  // Audio import and export
  [
    ['audio_import_too_large'],
    '音频文件超过 2 GB，请压缩或拆分后再导入。',
    'The audio file exceeds 2 GB. Compress or split it before importing.',
  ],
  [
    ['audio_import_too_long'],
    '音频超过 4 小时，请拆分后再导入。',
    'The audio is longer than 4 hours. Split it before importing.',
  ],
  [
    ['audio_import_batch_limit', 'audio_import_batch_too_large'],
    '一次最多导入 5 个音频文件，请分批导入。',
    'You can import up to 5 audio files at a time. Please import in batches.',
  ],
  [
    ['audio_import_empty'],
    '所选音频中没有可导入的声音。',
    'The selected audio has no sound to import.',
  ],
  [
    ['audio_import_io_error'],
    '读取音频文件失败，请确认文件仍在原处后重试。',
    "The audio file couldn't be read. Make sure it's still in place and try again.",
  ],
  [
    ['audio_import_failed'],
    '音频导入未完成，原文件未受影响，请重试。',
    "The audio import didn't complete. The original file is untouched; please try again.",
  ],
  [
    ['audio_export_failed'],
    '音频导出未完成，请检查手机剩余空间后重试。',
    "The audio export didn't complete. Check free space and try again.",
  ],
  [
    ['m4a_encoder_unavailable'],
    '本机暂不支持导出 M4A 音频。',
    "This device can't export M4A audio yet.",
  ],
  [
    ['recording_audio_format_missing'],
    '这条录音缺少音频格式信息，无法导出音频。',
    "This recording's audio format is unknown, so its audio can't be exported.",
  ],
  [
    ['unsupported_audio_format'],
    '不支持该音频格式，请转换为常见格式后再导入。',
    "This audio format isn't supported. Convert it to a common format and import again.",
  ],
  [
    [
      'ogg_packet_too_large',
      'ogg_opus_tags_too_large',
      'flac_output_too_large',
      'flac_header_too_large',
      'flac_frame_too_large',
    ],
    '音频文件已损坏或内容异常，无法读取。',
    "The audio file is damaged or malformed and can't be read.",
  ],
  [
    ['audio_too_large'],
    '音频文件过大，无法处理，请拆分后再试。',
    'The audio file is too large to process. Split it and try again.',
  ],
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
    ['transcript_in_flight', 'segment_translation_in_flight'],
    '正在转写或翻译，正文暂时只读。',
    'Transcription or translation is in progress; the transcript is read-only for now.',
  ],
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
    ['operation_result_invalid'],
    '云端返回的结果无法读取，请稍后重试。',
    "The result from the cloud couldn't be read. Please try again later.",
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
  // Voiceprint
  [
    [
      'insufficient_speech',
      'multiple_speakers',
      'no_speech',
      'audio_invalid',
      'wav_invalid',
      'invalid_wav',
    ],
    '请录制 5–30 秒、只有您本人声音的录音。遇到静音、多人同时说话或音质太差时需要重录。',
    "Record 5–30 seconds of your own voice only. You'll need to record again for silence, overlapping speakers or poor audio quality.",
  ],
  [
    ['key_missing', 'voiceprint_storage_unavailable', 'voiceprint_unavailable'],
    '声纹数据打不开。请解锁设备或重新登记；声纹无法从云端恢复。',
    "Your voiceprint data can't be opened. Unlock the device or enroll again; voiceprints can't be restored from the cloud.",
  ],
  [['calibration_required'], '请先完成声纹登记。', 'Enroll your voiceprint first.'],
  [
    ['voiceprint_deletion_incomplete'],
    '声纹删除未完成，请重试。',
    "Voiceprint deletion didn't finish. Please try again.",
  ],
  [
    ['voice_owner_confirmation_required'],
    '请先确认这段声音是您本人的。',
    'Confirm that this voice is yours first.',
  ],
  [
    ['voiceprint_sample_missing', 'voice_source_deleted', 'voice_local_file_gone'],
    '声纹录音已不在本机，请重新录制。',
    'The voiceprint recording is no longer on this device. Record it again.',
  ],
  [
    ['embedding_unavailable'],
    '本机声纹分析暂时无法运行，请稍后重试。',
    "On-device voice analysis can't run right now. Please try again later.",
  ],
  [
    ['embedding_invalid', 'embedding_invalid_output', 'embedding_space_mismatch'],
    '声纹分析结果无效，请重新登记声纹。',
    'The voice analysis result is invalid. Enroll your voiceprint again.',
  ],
  [
    ['wav_unsupported'],
    '不支持这段录音的音频格式，请重新录制。',
    "This recording's audio format isn't supported. Record again.",
  ],
  [
    ['voice_operation_in_progress'],
    '另一项声纹操作正在进行，请稍后再试。',
    'Another voiceprint action is in progress. Please try again shortly.',
  ],
  [
    ['voice_operation_input_changed'],
    '声纹资料已变化，这次操作已停止，请重试。',
    'Voiceprint data changed, so this action stopped. Please try again.',
  ],
  [
    ['stale_voiceprint_operation'],
    '操作已过期，请重试。',
    'This operation expired. Please try again.',
  ],
  [
    ['voice_enrollment_unresolved'],
    '上次声纹登记的结果未确认，请刷新后查看。',
    'The last voiceprint enrollment is unconfirmed. Refresh to check.',
  ],
  [
    ['voice_sample_requires_2_to_30_seconds', 'voice_sample_duration'],
    '声音样本需要 2–30 秒，请重新录制。',
    'A voice sample must be 2–30 seconds long. Record again.',
  ],
  [
    ['voice_sample_too_large'],
    '声音样本文件过大，请录制更短的一段。',
    'The voice sample is too large. Record a shorter one.',
  ],
  [
    ['voice_transfer_consent_required'],
    '上传声纹前需要您的同意。',
    'Your consent is needed before the voiceprint is uploaded.',
  ],
  [
    ['voice_recording_failed'],
    '声纹录音未完成，请检查麦克风后重试。',
    "The voiceprint recording didn't complete. Check the microphone and try again.",
  ],
  [
    ['voice_upload_unconfirmed'],
    '声纹上传结果未确认，请刷新后查看，勿重复上传。',
    'The voiceprint upload is unconfirmed. Refresh to check before uploading again.',
  ],
  // Recording card: link and connection
  [
    ['device_bound_by_other'],
    '这张录音卡已绑定在其他账号上。',
    'This recorder is linked to another account.',
  ],
  [
    ['device_bound_elsewhere'],
    '这张录音卡已绑定在其他账号上。请登录那个账号，在“我的录音卡”中解绑后再来添加。',
    'This recorder is linked to another account. Sign in to that account, unlink it under My recorder, then add it here.',
  ],
  [
    ['invalid_device_identity'],
    '没有读全录音卡的序列号和型号，请让它靠近手机，重新搜索后再绑定。',
    "The recorder's serial number and model weren't fully read. Keep it close to the phone, search again, then link it.",
  ],
  [
    ['device_not_found'],
    '这张录音卡已不在这个账号下，请返回刷新录音卡列表。',
    'This recorder is no longer linked to this account. Go back and refresh the recorder list.',
  ],
  [
    ['device_identity_incomplete', 'device_not_connected'],
    '请先连接录音卡。',
    'Connect your recorder first.',
  ],
  [
    ['connection_timeout', 'connection_failed', 'device_connect_failed'],
    '设备连接未完成。请确认设备已开机并在附近。',
    "The device connection didn't complete. Check that the device is powered on and nearby.",
  ],
  [
    ['device_relationship_changed', 'relationship_changed', 'device_binding_released'],
    '录音卡的绑定关系已变化，请重新连接。',
    "The recorder's link to your account changed. Connect it again.",
  ],
  [
    ['device_recalled', 'card_recalled'],
    '这张录音卡已被召回，无法继续使用，请联系客服。',
    "This recorder has been recalled and can't be used. Please contact support.",
  ],
  [
    ['device_frozen', 'card_frozen'],
    '这张录音卡已被冻结，请联系客服。',
    'This recorder has been frozen. Please contact support.',
  ],
  [
    ['device_not_registered'],
    '这张录音卡未登记，无法绑定，请联系客服。',
    "This recorder isn't registered and can't be linked. Please contact support.",
  ],
  [
    ['card_model_not_configured', 'device_unsupported'],
    '暂不支持这个型号的录音卡。',
    "This recorder model isn't supported yet.",
  ],
  [
    ['device_not_bound', 'card_not_bound'],
    '录音卡尚未绑定到这个账号，请先绑定。',
    "The recorder isn't linked to this account yet. Link it first.",
  ],
  [
    ['card_unusable'],
    '这张录音卡当前无法使用，请联系客服。',
    "This recorder can't be used right now. Please contact support.",
  ],
  [
    ['device_not_found_on_air'],
    '附近没有找到录音卡，请确认它已开机并靠近手机。',
    "No recorder was found nearby. Make sure it's powered on and close to the phone.",
  ],
  [
    [
      'device_identity_invalid',
      'device_identity_changed',
      'recording_identity_changed',
      'device_retirement_identity_changed',
    ],
    '录音卡的身份信息不一致，请断开后重新连接。',
    "The recorder's identity doesn't match. Disconnect and connect it again.",
  ],
  [
    ['device_binding_rejected'],
    '这次绑定被拒绝，请稍后重试或联系客服。',
    'The link request was refused. Try again later or contact support.',
  ],
  [
    ['device_binding_conflict'],
    '这张录音卡正在进行其他绑定操作，请稍后再试。',
    'Another link action is in progress for this recorder. Please try again shortly.',
  ],
  [
    ['account_device_limit'],
    '这个账号绑定的录音卡已达上限，请先解绑一张。',
    'This account has reached its recorder limit. Unlink one first.',
  ],
  [
    ['online_required'],
    '连接录音卡需要联网，请联网后再试。',
    'Linking the recorder requires an internet connection. Please connect and try again.',
  ],
  [['device_scope_already_connected'], '录音卡已经连接。', 'The recorder is already connected.'],
  [
    ['device_scope_changed'],
    '录音卡连接已变化，这次操作已停止，请重试。',
    'The recorder connection changed, so this action stopped. Please try again.',
  ],
  [
    ['device_binding_timeout', 'device_bridge_timeout', 'device_guard_timeout'],
    '录音卡响应超时，请确认它在附近后重试。',
    "The recorder didn't respond in time. Make sure it's nearby and try again.",
  ],
  [
    ['device_link_unverified'],
    '录音卡的连接状态未确认，请稍后重新连接。',
    "The recorder's connection is unconfirmed. Reconnect it shortly.",
  ],
  [
    ['device_retirement_pending', 'device_retirement_timeout', 'device_connection_reset_required'],
    '录音卡的连接仍在释放，请稍候几秒再试。',
    "The recorder's connection is still being released. Wait a few seconds and try again.",
  ],
  [
    ['device_intent_write_failed'],
    '录音卡操作未能记录到本机，请重试。',
    "The recorder action couldn't be recorded on this phone. Please try again.",
  ],
  [
    ['device_relation_unavailable', 'device_status_unavailable', 'aily_device_status_unavailable'],
    '暂时读不到录音卡的状态，请稍后重试。',
    "The recorder's status can't be read right now. Please try again shortly.",
  ],
  [
    ['device_unbinding_pending'],
    '录音卡正在解绑，请等它完成。',
    'The recorder is being unlinked. Please wait for it to finish.',
  ],
  [
    ['device_cleanup_required'],
    '录音卡上还有待清理的数据，请连接录音卡完成清理。',
    'The recorder has data waiting to be cleared. Connect it to finish.',
  ],
  [
    [
      'device_guard_history_missing',
      'device_guard_key_missing',
      'device_guard_corrupt',
      'device_guard_assignment_changed',
    ],
    '录音卡在本机的安全记录已失效，请重新连接录音卡。',
    "The recorder's security record on this phone is no longer valid. Connect the recorder again.",
  ],
  [
    ['device_error'],
    '录音卡报告了错误，请重启录音卡后重试。',
    'The recorder reported an error. Restart it and try again.',
  ],
  [
    ['device_action_in_flight'],
    '录音卡正在执行其他操作，请稍后再试。',
    'The recorder is busy with another action. Please try again shortly.',
  ],
  [
    ['aily_scan_failed'],
    '搜索录音卡失败，请确认蓝牙已开启后重试。',
    'Searching for the recorder failed. Make sure Bluetooth is on and try again.',
  ],
  [
    ['bluetooth_disabled'],
    '蓝牙已关闭，请开启蓝牙后再连接录音卡。',
    'Bluetooth is off. Turn it on to connect the recorder.',
  ],
  [
    ['aily_disconnected', 'connection_lost'],
    '与录音卡的连接已断开，请重新连接后再试。',
    'The connection to the recorder was lost. Reconnect it and try again.',
  ],
  [
    ['storage_full'],
    '手机存储空间不足，请至少腾出 200 MB 后重试。已保存的录音不受影响。',
    'The phone is out of storage. Free at least 200 MB and try again; saved recordings are unaffected.',
  ],
  // Recording card: capture and file transfer
  [
    [
      'transfer_path_invalid',
      'transfer_workspace_unavailable',
      'transfer_publish_failed',
      'database_storage_full',
    ],
    '手机存储操作失败，请检查手机剩余空间后重试。',
    'A phone storage operation failed. Check free space and try again.',
  ],
  [
    [
      'aily_record_failed',
      'aily_capture_failed',
      'phone_capture_failed',
      'aily_recording_ended',
      'recording_service_failed',
      'recording_service_stop_failed',
    ],
    '录音采集意外中断，已录内容已保留。',
    'Audio capture was interrupted; recorded content has been kept.',
  ],
  [
    ['phone_capture_contract_violation'],
    '无法读取手机的录音能力，请稍后重试。',
    "The phone's recording capabilities could not be read. Try again later.",
  ],
  [
    ['aily_asr_truncated'],
    '录音卡上的实时转写不完整，录音导入后可重新转写。',
    "The recorder's live transcript is incomplete. You can transcribe again after the recording is imported.",
  ],
  [
    ['card_space_insufficient'],
    '录音卡存储空间不足，请先导入并清理卡上的录音。',
    'The recorder is running out of storage. Import and clear its recordings first.',
  ],
  [
    ['card_audio_pending'],
    '卡上的录音还在导入，请稍后查看。',
    'Recordings on the recorder are still being imported. Check back shortly.',
  ],
  [
    ['card_tags_pending'],
    '录音卡上的标记还在同步，请稍后查看。',
    'Marks from the recorder are still syncing. Check back shortly.',
  ],
  [
    ['card_tags_download_failed', 'card_tags_invalid'],
    '录音卡上的标记未能读取，录音本身不受影响。',
    "Marks from the recorder couldn't be read; the recording itself is unaffected.",
  ],
  [
    ['card_transfer_refresh_failed'],
    '卡上录音列表刷新失败，请重试。',
    "The recorder's file list couldn't be refreshed. Please try again.",
  ],
  [
    ['card_audio_verify_failed'],
    '导入的录音校验未通过，卡上原件已保留，请重新导入。',
    'The imported recording failed verification. The original on the recorder is kept; import it again.',
  ],
  [
    ['card_delete_failed'],
    '删除卡上录音未完成，请稍后重试。',
    "Deleting the recording on the recorder didn't finish. Please try again later.",
  ],
  [
    ['card_delete_not_authorized'],
    '卡上这条录音暂时不能删除，原件已保留。',
    "This recording can't be deleted from the recorder yet; the original is kept.",
  ],
  [
    ['card_audio_association_required'],
    '请先把这段卡上录音关联到一条录音。',
    'Link this recorder audio to a recording first.',
  ],
  [
    ['card_selection_invalid', 'card_selection_changed'],
    '所选的卡上录音已变化，请重新选择。',
    'The selected recorder files changed. Select them again.',
  ],
  [
    ['card_selection_required'],
    '请先选择要导入的卡上录音。',
    'Select the recordings on the recorder to import first.',
  ],
  [
    [
      'card_transfer_task_unavailable',
      'card_transfer_journal_invalid',
      'card_transfer_index_invalid',
    ],
    '导入记录已失效，请重新开始导入；卡上原件不受影响。',
    'The import record is no longer valid. Start the import again; originals on the recorder are unaffected.',
  ],
  [
    ['card_file_time_unknown'],
    '无法确定这段卡上录音的录制时间，导入后请核对时间。',
    'The recording time of this recorder file is unknown. Check the time after importing.',
  ],
  [
    ['tag_mark_unconfirmed'],
    '标记是否已写入录音卡尚未确认。',
    "It's not confirmed whether the mark reached the recorder.",
  ],
  [
    ['transfer_checkpoint_unconfirmed', 'transfer_handover_unconfirmed'],
    '传输进度未确认，请重新开始传输；已导入的录音不受影响。',
    'Transfer progress is unconfirmed. Start the transfer again; imported recordings are unaffected.',
  ],
  [
    [
      'transfer_identity_required',
      'transfer_identity_changed',
      'transfer_revision_changed',
      'transfer_integrity_changed',
    ],
    '卡上文件在传输期间发生了变化，请重新传输。',
    'The file on the recorder changed during the transfer. Transfer it again.',
  ],
  [
    ['transfer_offset_invalid', 'transfer_prefix_too_large', 'transfer_files_invalid'],
    '传输数据异常，已停止；请重新传输，卡上原件不受影响。',
    'The transfer data was invalid, so it stopped. Transfer again; originals on the recorder are unaffected.',
  ],
  [
    ['transfer_wifi_unsupported'],
    '这台手机或录音卡不支持 Wi-Fi 快传，将改用蓝牙传输。',
    "Wi-Fi transfer isn't supported on this phone or recorder, so Bluetooth will be used.",
  ],
  [
    ['transfer_wifi_unavailable', 'transfer_wifi_join_failed', 'transfer_wifi_connect_timeout'],
    '无法连上录音卡的 Wi-Fi，请靠近录音卡后重试，或改用蓝牙传输。',
    "The recorder's Wi-Fi couldn't be joined. Move closer and try again, or use Bluetooth.",
  ],
  [
    ['transfer_wifi_disconnected', 'transfer_wifi_failed', 'transfer_wifi_incomplete'],
    'Wi-Fi 传输中断，已传部分已保留，请重试。',
    'The Wi-Fi transfer was interrupted. The transferred part is kept; please try again.',
  ],
  [
    ['transfer_timeout'],
    '传输超时，请靠近录音卡后重试。',
    'The transfer timed out. Move closer to the recorder and try again.',
  ],
  [
    ['transfer_failed', 'aily_download_failed', 'transfer_ble_receive_failed'],
    '录音传输未完成，卡上原件已保留，请重试。',
    "The recording transfer didn't finish. The original on the recorder is kept; please try again.",
  ],
  [
    ['aily_decode_failed'],
    '卡上录音无法解码，原件已保留。',
    "The recorder audio couldn't be decoded. The original is kept.",
  ],
  [
    ['transfer_ble_recovery_required'],
    '蓝牙传输需要恢复，请重新连接录音卡。',
    'The Bluetooth transfer needs to recover. Reconnect the recorder.',
  ],
  [
    ['transfer_file_write_failed'],
    '录音写入手机失败，请检查剩余空间后重试。',
    "The recording couldn't be written to the phone. Check free space and try again.",
  ],
  [
    ['aily_file_list_invalid'],
    '录音卡返回的文件列表无效，请重新连接后再试。',
    'The recorder returned an invalid file list. Reconnect and try again.',
  ],
  [
    ['transfer_not_active', 'transfer_not_found'],
    '没有正在进行的传输。',
    "There's no transfer in progress.",
  ],
  [
    ['transfer_switch_unavailable'],
    '当前无法切换传输方式，请稍后再试。',
    "The transfer method can't be switched right now. Please try again shortly.",
  ],
  [
    ['transfer_cleanup_pending'],
    '上次传输还在清理，请稍后再试。',
    'The previous transfer is still being cleaned up. Please try again shortly.',
  ],
  [
    ['transfer_cancelled'],
    '传输已取消，卡上原件已保留。',
    'The transfer was cancelled. The original on the recorder is kept.',
  ],
  [
    ['transfer_in_flight'],
    '已有传输正在进行，请等它完成。',
    'A transfer is already in progress. Please wait for it to finish.',
  ],
  // Recording card: firmware
  [
    [
      'firmware_checksum_failed',
      'firmware_size_failed',
      'firmware_metadata_invalid',
      'firmware_plan_invalid',
      'firmware_url_invalid',
      'ota_file_checksum_failed',
      'ota_file_hash_invalid',
      'ota_file_size_invalid',
      'ota_plan_invalid',
    ],
    '固件包校验未通过，请重新获取升级包。',
    'The firmware package failed validation. Get the update package again.',
  ],
  [
    ['firmware_download_failed'],
    '固件下载未完成，请检查网络后重试。',
    "The firmware download didn't finish. Check your network and try again.",
  ],
  [
    ['firmware_download_deadline'],
    '固件下载超时，请检查网络后重试。',
    'The firmware download took too long. Check your network and try again.',
  ],
  [
    ['ota_link_lost'],
    '传输中与录音卡的连接断开，更新没有完成。请将录音卡放在手机旁，重新开始升级。',
    "The connection to the recorder was lost during the transfer, so the update wasn't applied. Keep the recorder near your phone and start the update again.",
  ],
  [
    ['ota_interrupted'],
    '固件传输中断，更新没有完成。请重新开始升级。',
    "The firmware transfer was interrupted, so the update wasn't applied. Start the update again.",
  ],
  [
    ['ota_version_unchanged'],
    '录音卡重启后仍是原来的版本，更新没有生效。请重新开始升级。',
    "The recorder restarted on its old version, so the update didn't take effect. Start the update again.",
  ],
  [
    ['ota_version_newer'],
    '录音卡回来时的版本比这次提供的更新，无需安装。请重新检查更新。',
    'The recorder came back on a newer version than the one offered. Check for updates again.',
  ],
  [
    ['firmware_preparation_failed', 'firmware_preparation_interrupted'],
    '固件准备未完成，请重新开始升级。',
    "Firmware preparation didn't finish. Start the update again.",
  ],
  [
    ['firmware_plan_changed', 'ota_version_mismatch'],
    '可用的固件版本已变化，请重新检查更新。',
    'The available firmware version changed. Check for updates again.',
  ],
  [
    ['firmware_plan_unavailable', 'ota_version_unavailable'],
    '暂时无法获取固件更新信息，请稍后重试。',
    "Firmware update information isn't available right now. Please try again later.",
  ],
  [
    ['firmware_space_insufficient'],
    '手机剩余空间不足，无法下载固件，请释放空间后重试。',
    "There isn't enough space on this phone to download the firmware. Free up space and try again.",
  ],
  [
    ['firmware_model_unknown'],
    '无法识别录音卡型号，暂不能升级。',
    "The recorder model can't be identified, so it can't be updated yet.",
  ],
  [
    ['firmware_recording_blocked'],
    '录音卡正在录音，请先停止录音再升级。',
    'The recorder is recording. Stop recording before updating.',
  ],
  [
    [
      'firmware_recording_unverified',
      'recording_state_unverified',
      'ota_recording_state_unverified',
    ],
    '无法确认录音卡是否在录音，为保护录音暂不升级，请稍后重试。',
    "It can't be confirmed whether the recorder is recording, so the update is held to protect recordings. Please try again shortly.",
  ],
  [
    ['firmware_battery_blocked', 'ota_battery_insufficient_or_unknown'],
    '录音卡电量不足或无法读取，请充电后再升级。',
    "The recorder's battery is low or unknown. Charge it before updating.",
  ],
  [
    ['journal_corrupt', 'operation_not_found', 'ota_stage_invalid'],
    '升级记录已失效，请重新开始升级。',
    'The update record is no longer valid. Start the update again.',
  ],
  [
    ['ota_connection_unavailable'],
    '升级期间录音卡需要保持连接，请重新连接后再试。',
    'The recorder must stay connected during the update. Reconnect it and try again.',
  ],
  [
    ['ota_cancelled'],
    '固件升级已取消，录音卡仍是原版本。',
    'The firmware update was cancelled. The recorder keeps its current version.',
  ],
  [
    ['ota_failed', 'aily_upgrade_failed'],
    '固件升级未完成，录音卡仍可使用原版本，请稍后重试。',
    "The firmware update didn't finish. The recorder can still use its current version; try again later.",
  ],
  [
    ['ota_in_progress'],
    '固件升级正在进行，请勿断开录音卡。',
    'A firmware update is in progress. Keep the recorder connected.',
  ],
  [
    ['ota_triggering'],
    '正在启动固件升级，请稍候。',
    'The firmware update is starting. Please wait.',
  ],
  // Workflow mail
  [
    ['email_delivery_unknown', 'email_delivery_missing'],
    '邮件投递结果未确认，请先核对回执，勿重复发送。',
    'Delivery is unconfirmed. Check the receipt before sending again.',
  ],
  [
    ['workflow_mail_not_resendable'],
    '这封邮件当前状态不支持重发。',
    "This email can't be resent in its current state.",
  ],
  [
    ['workflow_mail_source_in_trash'],
    '录音在回收站里，请先恢复再发送。',
    'The recording is in Trash. Restore it before sending.',
  ],
  [
    ['workflow_mail_content_unavailable'],
    '暂无可发送的纪要或洞察内容。',
    'No minutes or insight content is available to send.',
  ],
  [
    ['email_delivery_partial'],
    '邮件只送达了部分收件人，请核对回执后再补发。',
    'The email reached only some recipients. Check the receipt before resending.',
  ],
  [
    ['outbound_mail_daily_limit'],
    '已达代发邮件上限，这封邮件没有发出，稍后可以重新发送。',
    "Email limit reached, so this email wasn't sent. You can resend it later.",
  ],
  [
    ['confirmation_digest_mismatch'],
    '邮件内容在发出前发生了变化，请重新发送。',
    'The email changed before it was sent. Please send it again.',
  ],
  [
    ['mail_recipient_invalid'],
    '收件邮箱格式不正确，请只填写一个有效地址。',
    'The recipient address is not valid. Enter one valid address.',
  ],
  [
    ['mail_attachment_name_invalid'],
    '附件名称不能包含“/”或“..”。',
    'The attachment name cannot contain "/" or "..".',
  ],
  [
    ['mail_attachment_too_large'],
    '文本附件超过 64 KiB，请缩短后再发送。',
    'The text attachment is over 64 KiB. Shorten it and send again.',
  ],
  // Workflow setting
  [
    ['automation_duration_invalid'],
    '录音时长范围需在 0 分钟至 4 小时之间，且最短不超过最长。',
    'Recording lengths must be between 0 minutes and 4 hours, the shortest not above the longest.',
  ],
  [
    ['automation_recipients_too_many', 'automation_recipient_invalid'],
    '收件人至多 10 个，请填写有效的邮箱地址。',
    'Enter up to 10 valid email addresses.',
  ],
  [
    ['generation_content_invalid'],
    '保存的纪要或洞察内容已损坏，无法生成邮件。',
    'The saved minutes or insight is damaged, so no email can be made from it.',
  ],
  [
    ['workflow_snapshot_invalid'],
    '这条录音的自动流程记录已损坏，邮件不会自动发送。',
    "This recording's workflow record is damaged, so its emails won't be sent automatically.",
  ],
  [
    ['email_not_configured'],
    '尚未设置发信邮箱，请先在设置中配置。',
    'No sending mailbox is set up yet. Configure one in settings first.',
  ],
  [
    ['email_auth_failed'],
    '发信邮箱登录失败，请检查账号和授权码。',
    'Signing in to the sending mailbox failed. Check the account and its app password.',
  ],
  [
    ['email_sender_rejected'],
    '发件地址被邮件服务器拒绝，请检查发信邮箱设置。',
    'The mail server refused the sender address. Check the sending mailbox settings.',
  ],
  [
    ['email_header_invalid'],
    '收件人或主题格式有误，请检查后重试。',
    'A recipient or the subject is malformed. Check them and try again.',
  ],
  // Voice playback
  [
    ['local_tts_busy'],
    '朗读功能正忙，请稍后再试。',
    'Read-aloud is busy. Please try again shortly.',
  ],
  [
    ['local_tts_model_missing'],
    '本机朗读模型尚未就绪，请稍后再试。',
    "The on-device voice model isn't ready yet. Please try again later.",
  ],
  [
    ['tts_language_unavailable'],
    '当前语言暂不支持朗读。',
    "Read-aloud isn't available for this language.",
  ],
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
    ['ask_protocol_error'],
    '回答内容异常，未能显示，请重试。',
    "The answer came back malformed and couldn't be shown. Please try again.",
  ],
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
  // Library, trash and content
  [
    ['file_too_large'],
    '文件超过 20 MB 上限，请精简后再导入。',
    'File exceeds the 20 MB limit. Reduce its size and try again.',
  ],
  [
    ['unsupported_file_type'],
    '不支持该文件格式，仅支持 TXT、MD、PDF。',
    'Unsupported file type. Only TXT, MD, and PDF files are supported.',
  ],
  [
    ['unsupported_pdf'],
    '不支持该 PDF（可能已加密、超过 500 页或结构过于复杂）。',
    'Unsupported PDF (it may be encrypted, over 500 pages, or too complex to extract).',
  ],
  [
    ['content_entity_changed', 'ask_source_changed', 'report_suggestion_changed'],
    '内容已变化，请刷新后重新选择。',
    'Content changed. Refresh and select it again.',
  ],
  [
    ['original_not_found', 'file_not_found'],
    '找不到原文件，它可能已被移动或删除。',
    "The original file can't be found; it may have been moved or deleted.",
  ],
  [
    ['link_refused'],
    '文件路径中有链接，为保护数据已拒绝访问。',
    'A link was found on the way to this file, so access was refused to keep your data safe.',
  ],
  [
    ['library_import_recovery_pending'],
    '上次导入还在恢复，请稍后再试。',
    'The previous import is still being recovered. Please try again shortly.',
  ],
  [
    ['library_import_file_unavailable'],
    '未能读取所选文件，请重新选择文件。',
    "Couldn't read the selected file. Please select it again.",
  ],
  [
    ['extracted_text_too_large'],
    '文件正文超过 10 万字上限，请拆分后再导入。',
    'Extracted text exceeds the 100,000-character limit. Split the document and try again.',
  ],
  [['document_empty'], '文件里没有可导入的文字。', 'This file has no text to import.'],
  [
    ['invalid_or_unreadable_document'],
    '文件无法读取，请确认文件未损坏且文本为 UTF-8 编码。',
    "Unable to read this file. Make sure it isn't corrupted and text files use UTF-8 encoding.",
  ],
  [
    [
      'content_range_truncated',
      'invalid_content_range',
      'document_worker_terminated',
      'document_worker_timeout',
      'document_function_unknown',
    ],
    '文件已损坏或无法读取，请换一个文件。',
    'The file is damaged or unreadable. Try another file.',
  ],
  [
    [
      'local_embedding_unavailable',
      'vocabulary_token_missing',
      'onnx_empty_embedding_output',
      'onnx_unexpected_output_shape',
      'onnx_graph_truncated',
      'onnx_graph_bad_varint',
      'onnx_graph_bad_wire_type',
    ],
    '本机分析出现问题，本次分析未完成。',
    "On-device analysis encountered a problem and didn't finish.",
  ],
  [
    ['report_pdf_render_failed', 'report_pdf_worker_ended', 'report_font_unavailable'],
    '报告 PDF 生成失败，请稍后重试。',
    "The report PDF couldn't be made. Please try again later.",
  ],
  [
    ['require_pcm16_mono_16000_wav'],
    '仅支持 16 kHz、单声道、16 位 PCM 的 WAV 文件。',
    'Only 16 kHz, mono, 16-bit PCM WAV files are supported.',
  ],
  [
    ['invalid_wav_frames'],
    'WAV 文件太短，至少需要 10 毫秒的音频。',
    'The WAV file is too short; it needs at least 10 ms of audio.',
  ],
  [
    ['library_import_batch_too_large'],
    '单次最多导入 5 个文件，请分批选择。',
    'You can import up to 5 files at a time.',
  ],
  [
    ['library_import_failed'],
    '资料导入失败，请稍后重试。',
    "Couldn't import this document. Please try again.",
  ],
  [
    ['trash_before_permanent_delete'],
    '请先移到回收站，再永久删除。',
    'Move it to the trash before deleting it permanently.',
  ],
  [
    ['content_entity_restore_conflict'],
    '无法恢复：已有相同的内容，请先处理后再恢复。',
    "This can't be restored because it conflicts with existing content. Resolve that first.",
  ],
  [
    ['content_entity_parent_missing'],
    '所属的文件夹已不存在，请先恢复文件夹或移到其他位置。',
    'The folder it belonged to no longer exists. Restore the folder first or move it elsewhere.',
  ],
  // Tasks
  [
    ['task_followup_conflict'],
    '这条事项已有更新。请返回后重新打开，再核对保存。',
    'This item has changed. Go back and reopen it before saving.',
  ],
  [
    ['task_followup_invalid'],
    '这条事项的跟进内容无效，请检查后重新保存。',
    "This item's follow-up isn't valid. Check it and save again.",
  ],
  [
    ['local_date_invalid', 'task_due_invalid'],
    '日期无效，请重新选择日期。',
    "That date isn't valid. Choose the date again.",
  ],
  // Backup
  [
    ['backup_running'],
    '已有备份在导出或导入，请等它完成。',
    'A backup export or import is already running. Please wait for it to finish.',
  ],
  [
    [
      'backup_format_invalid',
      'backup_version_unsupported',
      'backup_manifest_missing',
      'backup_checksum_mismatch',
    ],
    '导出包自检未通过，文件可能已损坏；请重新导出，反复失败请检查手机剩余存储空间。',
    'The export failed its self-check and may be corrupted. Export again; if it keeps failing, check free storage space.',
  ],
  [
    ['backup_file_missing'],
    '找不到备份文件，请重新选择。',
    "The backup file can't be found. Select it again.",
  ],
  // Periodic reports and suggestions
  [
    ['report_suggestion_handled'],
    '这条建议已经处理过了',
    'This suggestion has already been handled.',
  ],
  [
    ['suggestion_changed'],
    '这条建议已变化或失效，已刷新。',
    'This suggestion has changed or is no longer valid. The list has been refreshed.',
  ],
  [
    ['report_not_found'],
    '找不到这份报告，它可能已被删除。',
    "This report can't be found; it may have been deleted.",
  ],
  [
    ['report_manual_limit'],
    '今天的次数已用完，明天再试。',
    'No regenerations left today. Try again tomorrow.',
  ],
  [
    ['period_report_facts_required'],
    '这段时间内的内容不足，暂时无法生成报告。',
    "There isn't enough content in this period to generate a report yet.",
  ],
  [
    ['period_report_budget_exhausted'],
    '本期报告的生成额度已用完。',
    'The generation allowance for this report period is used up.',
  ],
  // Codes of the app's own flows that reach pages as results or toasts
  [['invalid_email'], '请输入有效的邮箱地址。', 'Enter a valid email address.'],
  [
    ['legal_document_invalid'],
    '协议内容暂时无法读取，请稍后重试。',
    "The terms can't be loaded right now. Please try again later.",
  ],
  [
    ['startup_failed'],
    '应用启动未完成，请重试；本机数据不受影响。',
    "The app didn't finish starting. Please try again; your local data is unaffected.",
  ],
  [
    ['operation_failed'],
    '操作未完成，请稍后重试。',
    "The action didn't complete. Please try again later.",
  ],
  [
    ['rebuild_not_eligible'],
    '当前本机数据无需重建。',
    "Local data doesn't need to be rebuilt right now.",
  ],
  [
    ['access_contract_violation'],
    '系统返回的权限状态异常，请重试或前往系统设置查看。',
    'The system returned an unexpected permission state. Try again or check system settings.',
  ],
  [
    ['unsafe_integer'],
    '数据里有一个超出安全范围的整数，无法准确保存或发送，这次操作已停止。',
    'A number in this data is too large to store or send exactly, so this action stopped.',
  ],
  [
    [
      'demo_seed_asset_missing',
      'demo_history_asset_missing',
      'demo_history_version_unsupported',
      'demo_history_documents_invalid',
      'demo_audio_missing',
      'demo_audio_not_flac',
      'demo_audio_truncated',
      'demo_audio_no_streaminfo',
      'demo_audio_format',
      'demo_audio_no_samples',
      'demo_audio_unsupported_format',
      'company_profile_save_failed',
    ],
    '演示资料未能全部载入，部分演示内容可能缺失。',
    "The demo material didn't load in full, so some demo content may be missing.",
  ],
  // Help: the support QR code and the guide videos
  [
    ['album_save_failed'],
    '没能保存到相册，请重试，或在系统设置里查看相册权限。',
    "Couldn't save to your album. Try again, or check the photos permission in system settings.",
  ],
  [
    ['asset_missing'],
    '这个版本没有带上这张图片。',
    "This version of the app doesn't include that picture.",
  ],
  [
    ['video_player_init_failed'],
    '视频没能打开：网络可能断了，或格式不受支持。请重试。',
    "The video didn't open: the connection may have dropped, or its format isn't supported. Try again.",
  ],
];
