/*
 * Checks which sentence a user sees when a backup export or import fails, in Chinese and in
 * English. The first table pairs errors that have their own backup text with the exact wording,
 * and the second lists errors that must get the shared failure label instead. A last test compares
 * the two language tables with each other, so a text added to one language alone fails.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../../core/errors';
import { tablesOf } from '../../../ui/toasts/kel_view_context';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { BackupRejected } from '../backup_rejected';
import { backupFailureText } from './backup_failure_text';
import { BACKUP_TEXT_TABLES } from './backup_texts';

const context = (locale: string) => ({ ...tablesOf(locale), viewTypeName: 'PrivateBackupPage' });

describe('the failure texts of the backup jobs', () => {
  // Each row holds the error, the Chinese text and the English text. The mapped rows spread in
  // between give several codes one shared sentence.
  it.each<[unknown, string, string]>([
    [
      new BackupRejected('backup_format_invalid'),
      '这不是可用的导出包，或导出包已损坏。',
      "This isn't a usable export, or it is corrupted.",
    ],
    ...(['backup_version_unsupported', 'backup_structure_mismatch'].map((code) => [
      new BackupRejected(code),
      '该备份由更新版本导出，请先升级应用后再导入。',
      'This backup was exported by a newer version. Update the app before importing.',
    ]) as [unknown, string, string][]),
    ...(['backup_passphrase_or_content', 'backup_manifest_invalid'].map((code) => [
      new BackupRejected(code),
      '密码不正确，或导出包内容已被改动。',
      'The password is wrong, or the export has been modified.',
    ]) as [unknown, string, string][]),
    ...(['backup_file_missing', 'backup_path_invalid'].map((code) => [
      new BackupRejected(code),
      '导出包缺少部分文件或内容不符，未导入任何内容。',
      "The export is missing files or doesn't match its contents. Nothing was imported.",
    ]) as [unknown, string, string][]),
    [
      new BackupRejected('backup_target_exists'),
      '本机已有同名文件，导入已停止，未写入任何内容。',
      'A file with the same name already exists here. The import stopped and nothing was written.',
    ],
    [
      new BackupRejected('backup_pick_unreadable'),
      '无法读取所选文件，请重新选择。',
      "The chosen file can't be read. Please choose it again.",
    ],
    [
      new PrivateStateError('backup_running'),
      '已有备份在导出或导入，请等它完成。',
      'A backup export or import is already running. Please wait for it to finish.',
    ],
  ])('%s', (error, zh, en) => {
    expect(backupFailureText(context('zh-CN'), error)).toBe(zh);
    expect(backupFailureText(context('en-US'), error)).toBe(en);
  });

  // The code 'constructor' matters because every plain object inherits a property of that name. A
  // lookup that did not ask for own keys would find it and miss the fallback.
  it.each<[string, unknown]>([
    ['another rejection', new BackupRejected('backup_row_invalid')],
    ['a rejection named like an object key', new BackupRejected('constructor')],
    ['the session ended', new PrivateStateError('session_changed')],
    ['safe mode', new PrivateStateError('safe_mode')],
    ['a capture', new PrivateStateError('recording_active')],
    ['a plain error', new TypeError('bug')],
  ])('%s falls back to the shared failure text', (_name, error) => {
    for (const locale of ['zh-CN', 'en-US']) {
      // The expected value comes from the shared function itself, so rewording a shared label does
      // not break this test.
      expect(backupFailureText(context(locale), error)).toBe(
        privateFailureLabelOf(context(locale), error),
      );
    }
  });

  it('has every page text in both languages, the count line with both numbers', () => {
    const { zh, en } = BACKUP_TEXT_TABLES;
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    for (const table of [zh, en]) {
      for (const text of Object.values(table)) {
        // Entries that are functions are passed over here, which is why the count line is called
        // separately below. Its two different numbers would reveal swapped arguments.
        if (typeof text === 'string') expect(text.trim()).not.toBe('');
      }
    }
    expect(zh.imported(12, 3)).toBe('已导入 12 项，跳过 3 项。');
    expect(en.imported(12, 3)).toBe('Imported 12 items, skipped 3.');
  });
});
