/** The failure texts of the recording card's own capture and of moving its files to the phone. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Covers capture and the move of recordings from the card to the phone, and says what is kept as
 * well as what failed. Several rows promise that the original on the card, the part already sent
 * or the recorded content is kept, so a code belongs in such a row only if that holds for its
 * failure. Wi-Fi failures are split by stage: unsupported means Bluetooth will be used, a failed
 * join asks the user to move closer or use Bluetooth, and a break midway says the transferred part
 * is kept. Some rows report a state and not an error, such as an import or sync still running.
 */
export const recorderTransferFailureTextRows: readonly FailureTextRow[] = [
  // Recording card: capture and file transfer
  [
    [
      'transfer_path_invalid',
      'transfer_workspace_unavailable',
      'transfer_publish_failed',
      'database_storage_full',
      'phone_storage_unavailable',
      'files_unavailable',
      'file_writer_worker_failed',
      'container_appender_failed',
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
];
