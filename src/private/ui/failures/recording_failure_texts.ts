/** The failure texts of recordings on the phone: capture, images, audio import and export, and reading text aloud. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Maps failure codes to the sentence a user reads, as plain data with no logic of its own. Each
 * row holds a list of codes, then the Chinese text, then the English one, so codes that call for
 * the same advice share a row and the two languages stay side by side. Rows run from live capture
 * through stored recordings, images and waveforms to import, export, decoding and read-aloud. The
 * only import is a type, which is erased when compiled, so loading the table pulls in no other
 * module.
 */
export const recordingFailureTextRows: readonly FailureTextRow[] = [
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
    [
      'audio_not_found',
      'recording_audio_unavailable',
      'audio_unavailable',
      'voiceprint_audio_unavailable',
      'self_label_recording_missing',
      'audio_media_unavailable',
    ],
    '这条录音的音频暂时无法读取，文字内容不受影响。',
    "This recording's audio can't be read right now; its text is unaffected.",
  ],
  [
    ['audio_player_load_failed'],
    '这段音频无法播放，文件可能已损坏或格式不受支持。',
    "This audio can't be played; the file may be damaged or in a format that isn't supported.",
  ],
  [
    ['audio_player_unavailable'],
    '这台设备暂时无法播放音频。',
    "This device can't play audio right now.",
  ],
  [
    ['recording_not_active'],
    '录音没有在进行，这个操作没有执行。',
    "No recording is running, so this action wasn't carried out.",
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
    ['image_webp_unsupported', 'image_encode_failed', 'webp_unsupported'],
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
    ['recording_source_changed'],
    '录音内容已变化，请刷新后重试。',
    'The recording changed. Refresh and try again.',
  ],
  // shared by every feature whose chosen file, record or card changed under it
  [
    ['source_changed'],
    '文件或来源已变化，请重新选择。',
    'The file or source changed. Select again.',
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
    ['audio_import_io_error', 'audio_file_error'],
    '读取音频文件失败，请确认文件仍在原处后重试。',
    "The audio file couldn't be read. Make sure it's still in place and try again.",
  ],
  [
    [
      'audio_import_failed',
      'audio_import_contract_violation',
      'audio_worker_failed',
      'encode_failed',
    ],
    '音频导入未完成，原文件未受影响，请重试。',
    "The audio import didn't complete. The original file is untouched; please try again.",
  ],
  [
    [
      'audio_export_failed',
      'm4a_encode_failed',
      // One side of an export stopped because the other failed, when that failure is not told.
      'audio_export_stopped',
      'audio_export_input_failed',
      'audio_job_input_failed',
    ],
    '音频导出未完成，请检查手机剩余空间后重试。',
    "The audio export didn't complete. Check free space and try again.",
  ],
  [
    ['m4a_encoder_unavailable'],
    '本机暂不支持导出 M4A 音频。',
    "This device can't export M4A audio yet.",
  ],
  [
    ['m4a_encoder_not_loaded'],
    'M4A 编码器未能加载，请连接网络后重试。',
    "The M4A encoder couldn't be loaded. Connect to the network and try again.",
  ],
  [
    ['audio_export_empty'],
    '这条录音没有声音，无法导出音频。',
    'This recording holds no sound, so there is no audio to export.',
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
      'flac_truncated',
      'flac_header_truncated',
      'flac_frame_sync',
      'flac_unsupported_layout',
      'flac_not_flac',
      'flac_block_size',
      'flac_wasted_bits',
      'flac_partition_layout',
      'flac_lpc_shift',
      'flac_subframe_type',
      'flac_residual_method',
      'flac_frame_header',
      'flac_frame_crc',
      'flac_no_frames',
      'ogg_capture_pattern',
      'ogg_truncated',
      'ogg_opus_head',
      'ogg_no_audio',
      'ogg_unsupported_layout',
      'opus_packet_too_large',
      'opus_empty_packet',
      'opus_packet_code3',
      'opus_packet_code3_zero',
      'audio_format_unsupported',
      'decode_failed',
      'opus_error',
    ],
    '音频文件已损坏或内容异常，无法读取。',
    "The audio file is damaged or malformed and can't be read.",
  ],
  [
    ['audio_too_large'],
    '音频文件过大，无法处理，请拆分后再试。',
    'The audio file is too large to process. Split it and try again.',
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
    [
      'tts_reference_invalid',
      'tts_reference_model_invalid',
      'tts_operation_invalid',
      'tts_generation_incomplete',
      'tts_global_hidden_missing',
      'tts_global_hidden_short',
      'tts_should_continue_missing',
      'tts_should_continue_invalid',
      'tts_frame_token_ids_missing',
      'tts_audio_codes_invalid',
      'tts_present_key_invalid',
      'tts_waveform_invalid',
      'tts_waveform_nonfinite',
      'tts_engine_disposed',
      'local_tts_closed',
    ],
    '本机语音合成出了问题，这段没有读出来，请重试。',
    "On-device speech synthesis ran into a problem, so this part wasn't read out. Please try again.",
  ],
  [['local_tts_cancelled'], '朗读已停止。', 'Reading aloud stopped.'],
  [
    ['tts_language_unavailable'],
    '当前语言暂不支持朗读。',
    "Read-aloud isn't available for this language.",
  ],
];
