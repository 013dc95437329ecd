/** The texts of the data transfer page and its jobs, one table a language with the same keys. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { BackupImportStage } from '../backup_import_steps';

/**
 * Fixed wording is a plain string, and wording with values in it is a function that builds the
 * sentence. Both tables below are declared with this type, so a key added here fails type checking
 * until the Chinese and the English table have it.
 */
export interface BackupTexts {
  readonly title: string;
  readonly explanation: string;
  /**
   * These two belong to the export side, where the password is typed twice. The set-aside
   * section's exports use the same pair, while the import side has its own single
   * `importPassphrase`.
   */
  readonly passphrase: string;
  readonly confirmation: string;
  readonly exportIdle: string;
  readonly exportRunning: string;
  readonly importHeading: string;
  readonly importExplanation: string;
  readonly pick: string;
  readonly importPassphrase: string;
  readonly importIdle: string;
  readonly importRunning: string;
  /**
   * The running stage with its count, formatted: bytes checked, files copied and put in place,
   * records added, items made searchable.
   */
  readonly importStep: (stage: BackupImportStage, done: string, total: string) => string;
  /** Under a running import: it does not need the page. */
  readonly importLeave: string;
  /**
   * One text covers both ways a password pair can fail: too short, or the two entries differ. The
   * minimum of 8 is written out here and in `passphrase`, in both languages, so a changed minimum
   * means editing four strings.
   */
  readonly passphraseRule: string;
  /**
   * Says that the file was handed to the system's sharing, not that it was saved, which is why it
   * ends by asking the user to check the destination.
   */
  readonly shared: string;
  /** A safe-mode archive that holds the data but that this version would refuse to import. */
  readonly sharedNotImportable: string;
  /**
   * The counterpart of `shared` when no share sheet opened. It sends the user back to a new export
   * instead of offering the finished file again.
   */
  readonly shareUnavailable: string;
  readonly pickUnreadable: string;
  /**
   * Takes raw numbers, unlike `importStep`, whose counts arrive as formatted strings.
   */
  readonly imported: (imported: number, skipped: number) => string;
  /** Under the import's result: the archive it came from. */
  readonly importedFrom: (name: string) => string;
  /** Under a disabled import button while the chosen file is still being copied in. */
  readonly pickCopying: string;
  /**
   * From here on come the reasons a job was refused or stopped. This one is about a file that
   * can't be read as an export at all, as opposed to one that was made by a later version.
   */
  readonly formatInvalid: string;
  readonly newerVersion: string;
  /**
   * Names both possible causes in one sentence, so the user isn't told which of the two it was.
   */
  readonly passphraseOrContent: string;
  /**
   * This text and `targetExists` promise that nothing was imported or written. They fit only
   * failures that come before the first lasting change.
   */
  readonly filesMissing: string;
  readonly targetExists: string;
  readonly backupRunning: string;
}

/**
 * Keyed by the stage type, so a stage added to `BackupImportStage` fails type checking here until
 * both languages have a sentence for it.
 */
type StepTexts = Readonly<Record<BackupImportStage, (done: string, total: string) => string>>;

/**
 * The counter word changes with what is counted: files, records or items. `checking` has none,
 * because its amounts are bytes that arrive already formatted. For example, copying with '3' and
 * '10' gives "正在复制文件：3 / 10 个".
 */
const zhSteps: StepTexts = {
  checking: (done, total) => `正在核验导出包：${done} / ${total}`,
  copying: (done, total) => `正在复制文件：${done} / ${total} 个`,
  placing: (done, total) => `正在移入文件：${done} / ${total} 个`,
  adding: (done, total) => `正在写入记录：${done} / ${total} 条`,
  indexing: (done, total) => `正在建立检索：${done} / ${total} 项`,
};

/**
 * English needs no counter words, so the sentences differ in their opening alone: placing with '3'
 * and '10' gives "Placing files: 3 of 10".
 */
const enSteps: StepTexts = {
  checking: (done, total) => `Checking the export: ${done} of ${total}`,
  copying: (done, total) => `Copying files: ${done} of ${total}`,
  placing: (done, total) => `Placing files: ${done} of ${total}`,
  adding: (done, total) => `Adding records: ${done} of ${total}`,
  indexing: (done, total) => `Preparing search: ${done} of ${total}`,
};

/**
 * The explanations describe how the jobs behave: encryption, merging by ID, skipping what exists,
 * no automatic processing. A change to that behaviour has to be carried into these sentences and
 * into the English ones.
 */
const zh: BackupTexts = {
  title: '数据迁移',
  explanation:
    '导出包用您设置的密码加密，包含本账号的本机数据、原音、图片与资料。可在任意手机上用同一密码导入到当前登录的账号，已有的内容按标识合并、不会重复。密码无法找回，请妥善保管。',
  passphrase: '导出密码（至少 8 位）',
  confirmation: '再次输入导出密码',
  exportIdle: '加密、校验并分享',
  exportRunning: '正在加密与校验…',
  importHeading: '导入备份',
  importExplanation:
    '选择导出包并输入导出时设置的密码。导入期间请勿录音或实时翻译；已有的内容会跳过，导入的录音不会自动处理或发信。',
  pick: '选择导出包',
  importPassphrase: '导出包的密码',
  importIdle: '核验并导入',
  importRunning: '正在核验与导入…',
  // Picks the stage's sentence first and then fills in the counts. The lookup needs no fallback,
  // since the table's type requires an entry for each stage.
  importStep: (stage, done, total) => zhSteps[stage](done, total),
  importLeave: '可以离开此页，导入会继续进行。',
  passphraseRule: '密码至少需要 8 个字符，两次输入须一致。',
  shared: '文件已通过校验并交给系统分享，请确认已保存到所选位置。',
  sharedNotImportable:
    '文件包含本账号的数据，已交给系统分享，但当前版本无法导入它。请确认已保存到所选位置。',
  shareUnavailable: '系统分享未能打开，未发生分享；请重新导出。',
  pickUnreadable: '无法读取所选文件，请重新选择。',
  // The numbers go in without digit grouping, so 1234 appears as "1234".
  imported: (imported, skipped) => `已导入 ${imported} 项，跳过 ${skipped} 项。`,
  importedFrom: (name) => `导出包：${name}`,
  pickCopying: '正在读取所选文件，读取完成后才能导入。',
  formatInvalid: '这不是可用的导出包，或导出包已损坏。',
  newerVersion: '该备份由更新版本导出，请先升级应用后再导入。',
  passphraseOrContent: '密码不正确，或导出包内容已被改动。',
  filesMissing: '导出包缺少部分文件或内容不符，未导入任何内容。',
  targetExists: '本机已有同名文件，导入已停止，未写入任何内容。',
  backupRunning: '已有备份在导出或导入，请等它完成。',
};

const en: BackupTexts = {
  title: 'Data transfer',
  explanation:
    "The export is encrypted with your password and includes this account's local data, audio, images and documents. You can import it into the signed-in account on any phone with the same password; existing items are merged by ID without duplicates. Passwords can't be recovered, so keep it safe.",
  passphrase: 'Export password (8+ chars)',
  confirmation: 'Confirm export password',
  exportIdle: 'Encrypt, verify and share',
  exportRunning: 'Encrypting and verifying…',
  importHeading: 'Import backup',
  importExplanation:
    "Choose an export and enter the password set when exporting. Don't record or translate during the import; existing items are skipped, and imported recordings aren't processed or emailed automatically.",
  pick: 'Choose export',
  importPassphrase: 'Export password',
  importIdle: 'Verify and import',
  importRunning: 'Verifying and importing…',
  // Has to point at the English steps: both step tables have the same type, so the compiler would
  // not notice a mix-up of languages.
  importStep: (stage, done, total) => enSteps[stage](done, total),
  importLeave: 'You can leave this page; the import goes on.',
  passphraseRule: 'Use at least 8 characters and enter the same password twice.',
  shared:
    'The file passed verification and was sent to system sharing. Check that it was saved to your destination.',
  sharedNotImportable:
    "The file holds this account's data and was sent to system sharing, but this version can't import it. Check that it was saved to your destination.",
  shareUnavailable: "System sharing didn't open, so nothing was shared. Please export again.",
  pickUnreadable: "The chosen file can't be read. Please choose it again.",
  // With 12 imported and 3 skipped this reads "Imported 12 items, skipped 3."
  imported: (imported, skipped) => `Imported ${imported} items, skipped ${skipped}.`,
  importedFrom: (name) => `Export: ${name}`,
  pickCopying: 'Reading the chosen file; you can import once it has been read.',
  formatInvalid: "This isn't a usable export, or it is corrupted.",
  newerVersion: 'This backup was exported by a newer version. Update the app before importing.',
  passphraseOrContent: 'The password is wrong, or the export has been modified.',
  filesMissing: "The export is missing files or doesn't match its contents. Nothing was imported.",
  targetExists:
    'A file with the same name already exists here. The import stopped and nothing was written.',
  backupRunning: 'A backup export or import is already running. Please wait for it to finish.',
};

/**
 * English is the fallback: a context that isn't Chinese gets it, whatever its language. The result
 * is one of two shared constant tables, so calling this on each render builds nothing new.
 */
export function backupTexts(context: PrivateBuildContext): BackupTexts {
  return isChineseContext(context) ? zh : en;
}

/** Both tables, for the test that every key has a text in each language. */
export const BACKUP_TEXT_TABLES = { zh, en } as const;
