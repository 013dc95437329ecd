/** Which explanation the local-data protection page gives, from the real reason. */

import type { PrivateBuildContext } from '../../l10n/build_context';
import { pickText } from '../../ui/pages/gate_page';

/** Why no writable store is there. */
export interface SafeModeReason {
  /** The open store's read-only reason, or null (writable, or no store). */
  readonly readOnlyReason: string | null;
  /** The store's migration summary code ("v3->v4:…"), when it carries one. */
  readonly diagnosticSummary: string | null;
  readonly localRebuildPending: boolean;
  /** A rebuild was started and did not finish (its marker is stored). */
  readonly rebuildUnfinished: boolean;
}

export function safeModeHint(context: PrivateBuildContext, reason: SafeModeReason): string {
  const text = (zh: string, en: string) => pickText(context, zh, en);
  let hint: string;
  if (reason.localRebuildPending && reason.rebuildUnfinished) {
    hint = text(
      '重建没有完成，请重试；已删除的内容会以新的空库重新开始。',
      "Rebuilding didn't finish — please try again. Anything already deleted now starts over as a fresh empty database.",
    );
  } else if (reason.localRebuildPending) {
    // No rebuild was tried: the store waits for the server's data generation (offline).
    hint = text(
      '本机数据需要联网后才能建立，请联网后重试，或点“重建”。',
      'Local data can be set up once the phone is online. Connect and try again, or choose Rebuild.',
    );
  } else if (reason.readOnlyReason === 'downgrade_unsupported') {
    hint = text(
      '本机数据由更新版本创建，请升级应用后再继续使用。',
      'Local data was created by a newer version. Update the app before continuing.',
    );
  } else if (reason.readOnlyReason === 'migration_failed') {
    hint = text(
      '本机数据升级未完成，已保持原样只读保护，请先导出备份或清理存储空间后重试。',
      'Local data upgrade did not finish and remains read-only. Export a backup or free storage space and try again.',
    );
  } else {
    hint = text(
      '本机数据已进入只读保护，请先导出，再考虑清除。',
      'Local data is in read-only protection. Export before attempting any cleanup.',
    );
  }
  return reason.diagnosticSummary === null ? hint : `${hint} (${reason.diagnosticSummary})`;
}
