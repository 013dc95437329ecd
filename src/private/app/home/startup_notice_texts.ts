/** What start-up notices say, by kind and count, in both languages. */

import type { StartupNoticeKind } from '../startup/startup_notices';

/**
 * The order of the pair matters: Chinese comes first, then English, and the lookup below unpacks
 * it by position. An entry whose wording does not depend on the number simply ignores count.
 */
type NoticeText = (count: number) => readonly [zh: string, en: string];

/**
 * The Record type demands an entry for each StartupNoticeKind, so a new kind fails to compile
 * until its tone and text are added here. The tone follows the outcome: work that was saved, is
 * continuing or can resume is 'info', while work that has to be done again, or may have to be, is
 * 'warn'. Entries that use the count have a separate wording for exactly 1; any other number, 0
 * included, takes the plural form, so a caller should have at least one item to report.
 */
const texts: Readonly<Record<StartupNoticeKind, readonly ['info' | 'warn', NoticeText]>> = {
  backup_export_interrupted: [
    'warn',
    () => [
      '上次的备份导出因应用关闭而中断，没有完成，也没有留下文件。请在“数据迁移”中重新导出。',
      "The last backup export was cut off when the app closed. It didn't finish and left no file. Export again from Data transfer.",
    ],
  ],
  backup_import_interrupted: [
    'warn',
    () => [
      '上次的备份导入因应用关闭而中断，可能没有完成。请在“数据迁移”中重新导入，已有的内容会跳过。',
      'The last backup import was cut off when the app closed and may not have finished. Import it again from Data transfer; items already here are skipped.',
    ],
  ],
  document_translations_resumed: [
    'info',
    (count) =>
      count === 1
        ? [
            '一项因应用关闭而中断的文档翻译正在继续，完成后译文会保存到资料库。',
            'A document translation cut off when the app closed is being finished. Its translation will be saved to the Library.',
          ]
        : [
            `${count} 项因应用关闭而中断的文档翻译正在继续，完成后译文会保存到资料库。`,
            `${count} document translations cut off when the app closed are being finished. Their translations will be saved to the Library.`,
          ],
  ],
  document_translations_stopped: [
    'warn',
    (count) =>
      count === 1
        ? [
            '一项因应用关闭而中断的文档翻译没能完成，没有保存译文。请重新翻译该文档。',
            "A document translation cut off when the app closed couldn't be finished, and nothing was saved. Translate the document again.",
          ]
        : [
            `${count} 项因应用关闭而中断的文档翻译没能完成，没有保存译文。请重新翻译这些文档。`,
            `${count} document translations cut off when the app closed couldn't be finished, and nothing was saved. Translate the documents again.`,
          ],
  ],
  firmware_download_interrupted: [
    'info',
    () => [
      '上次的录音卡固件下载因应用关闭而中断。再次打开录音卡的固件更新，下载会从中断处继续。',
      'The last recorder firmware download was cut off when the app closed. Open the firmware update again and the download will resume where it stopped.',
    ],
  ],
  recordings_recovered: [
    'info',
    (count) =>
      count === 1
        ? [
            '一段因应用关闭而中断的录音已恢复并保存。',
            'A recording cut off when the app closed was recovered and saved.',
          ]
        : [
            `${count} 段因应用关闭而中断的录音已恢复并保存。`,
            `${count} recordings cut off when the app closed were recovered and saved.`,
          ],
  ],
  translations_recovered: [
    'info',
    (count) =>
      count === 1
        ? [
            '一段因应用关闭而中断的对话翻译已保存，已翻译的内容和录音都在资料库中，标为未完成。',
            'A translation session cut off when the app closed was saved with its translated turns and audio. Find it in the library, marked incomplete.',
          ]
        : [
            `${count} 段因应用关闭而中断的对话翻译已保存，已翻译的内容和录音都在资料库中，标为未完成。`,
            `${count} translation sessions cut off when the app closed were saved with their translated turns and audio. Find them in the library, marked incomplete.`,
          ],
  ],
  voice_arrangement_interrupted: [
    'warn',
    () => [
      '上次的语音安排因应用关闭而中断，这一轮说的内容没有保存。请打开“语音安排”再说一遍。',
      "The last voice arrangement was cut off when the app closed, and what was said in that round wasn't saved. Open Voice arrangements and say it again.",
    ],
  ],
};

/** The notice's text and whether it warns. */
export function startupNoticeText(
  kind: StartupNoticeKind,
  count: number,
  chinese: boolean,
): { kind: 'info' | 'warn'; text: string } {
  // The table holds the tone and a function, not finished text, because the wording may depend on
  // the count.
  const [tone, text] = texts[kind];
  // Both languages are built and one is then picked. For example, 'recordings_recovered' with a
  // count of 3 and chinese false gives an 'info' notice that begins "3 recordings cut off", while
  // a count of 1 begins "A recording cut off".
  const [zh, en] = text(count);
  return { kind: tone, text: chinese ? zh : en };
}
