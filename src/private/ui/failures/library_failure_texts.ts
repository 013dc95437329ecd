/** The failure texts of what the user keeps: the library, its trash and content files, and backups. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Limits such as 20 MB, 500 pages and 5 files are written into the texts, so a changed limit means
 * editing both languages. The WAV rows belong together: at 16 kHz, mono, 16 bits, the 10 ms
 * minimum is 160 samples, or 320 bytes of audio. Similar backup codes are split by what the user
 * should do: 'backup_checksum_failed' means the work did not finish and asks for a retry, while
 * 'backup_checksum_mismatch' reports a possibly corrupted export and asks for a new one. These
 * rows follow the ask rows in the whole table, so a code in both would show the text given here.
 */
export const libraryFailureTextRows: readonly FailureTextRow[] = [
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
  [
    ['document_empty', 'document_text_empty'],
    '文件里没有可导入的文字。',
    'This file has no text to import.',
  ],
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
  // Backup
  [
    ['backup_running'],
    '已有备份在导出或导入，请等它完成。',
    'A backup export or import is already running. Please wait for it to finish.',
  ],
  [
    ['set_aside_key_unusable'],
    '这份留存数据的密钥已无法使用，数据打不开。',
    "The key of this set-aside data can no longer be used, so the data can't be opened.",
  ],
  [
    ['set_aside_database_missing'],
    '这份留存数据里没有数据库，无法导出。',
    "This set-aside data holds no database, so it can't be exported.",
  ],
  [
    [
      'backup_checksum_failed',
      'backup_checksum_worker_ended',
      'backup_key_worker_missing',
      'backup_key_derivation_failed',
      'backup_key_worker_ended',
      'block_seal_worker_ended',
      'backup_entry_length_changed',
      'backup_manifest_too_large',
    ],
    '备份的导出或导入没有完成，已有数据不受影响，请重试。',
    "The backup export or import didn't finish. Existing data is unaffected; please try again.",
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
];
