import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import type { StartupNotice, StartupNoticeKind, StartupNotices } from '../startup/startup_notices';
import type { HomeControllerState } from './home_conditions';
import { chooseHomeFace } from './home_face';

type NoticeText = (count: number) => readonly [zh: string, en: string];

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
};

/** One toast for the notices shown together: a warning when any of them warns. */
export function startupNoticeToast(
  context: PrivateBuildContext,
  notices: readonly StartupNotice[],
): { kind: 'info' | 'warn'; text: string } | null {
  if (notices.length === 0) return null;
  const chinese = isChineseContext(context);
  const parts = notices.map((notice) => {
    const [kind, text] = texts[notice.kind];
    const [zh, en] = text(notice.count);
    return { kind, text: chinese ? zh : en };
  });
  return {
    kind: parts.some((part) => part.kind === 'warn') ? 'warn' : 'info',
    text: parts.map((part) => part.text).join(chinese ? '' : ' '),
  };
}

/** Takes the waiting notices once the signed-in account's shell shows; none before that. */
export function takeShownStartupNotices(
  state: HomeControllerState,
  notices: StartupNotices,
): readonly StartupNotice[] {
  const owner = state.owner;
  if (notices.waiting.length === 0 || typeof owner !== 'string') return [];
  return chooseHomeFace(state) === 'shell' ? notices.take(owner) : [];
}
