/** The texts of the data transfer page's set-aside section, one table a language. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { SetAsideKeyProblem } from '../../../core/store/account_store';

/**
 * As with the page's own texts, both tables carry this type, so a key missing in one language
 * fails type checking.
 */
export interface SetAsideTexts {
  readonly heading: string;
  /**
   * Refers to the export password "above", so the section has to stay below the password fields on
   * the page.
   */
  readonly explanation: string;
  /** The row's first line: when the data was last changed and how much it holds. */
  readonly row: (date: string, size: string) => string;
  /**
   * Used in place of the date inside `row`, so it must read well in the middle of that line, not
   * as a sentence of its own.
   */
  readonly undated: string;
  /**
   * Has one reason for each key problem. Both say that erasing still works, which matches the
   * erase button staying enabled.
   */
  readonly keyProblem: Readonly<Record<SetAsideKeyProblem, string>>;
  readonly exportLabel: string;
  readonly eraseLabel: string;
  readonly eraseTitle: string;
  /**
   * The last warning before the erase, so it has to say that the data can't be brought back.
   */
  readonly eraseQuestion: string;
  readonly erased: string;
}

const zh: SetAsideTexts = {
  heading: '留存的旧数据',
  explanation:
    '云端数据重置后，这台手机保留了本账号之前的本机数据（录音、资料与附件）。可用上面的导出密码把它导出为备份，再导入当前账号；不需要时可以清除。',
  row: (date, size) => `最后修改 ${date} · ${size}`,
  undated: '修改时间不明',
  keyProblem: {
    missing: '这台手机上缺少它的密钥，无法导出；仍可清除。',
    damaged: '它的密钥已损坏，无法导出；仍可清除。',
  },
  exportLabel: '导出',
  eraseLabel: '清除',
  eraseTitle: '清除留存的旧数据',
  eraseQuestion: '清除这台手机上留存的这份旧数据？删除后无法恢复。',
  erased: '留存的旧数据已清除',
};

const en: SetAsideTexts = {
  heading: 'Set-aside data',
  explanation:
    "After this account's data was reset in the cloud, this phone kept its earlier local data (recordings, documents and attachments). Export it as a backup with the export password above, then import it into the account; erase it when you no longer need it.",
  row: (date, size) => `Last changed ${date} · ${size}`,
  undated: 'date unknown',
  keyProblem: {
    missing: "Its key is missing on this phone, so it can't be exported. It can still be erased.",
    damaged: "Its key is damaged, so it can't be exported. It can still be erased.",
  },
  exportLabel: 'Export',
  eraseLabel: 'Erase',
  eraseTitle: 'Erase set-aside data',
  eraseQuestion: "Erase this earlier data kept on this phone? This can't be undone.",
  erased: 'Set-aside data erased',
};

/**
 * Decides the language in the same way as `backupTexts`, so the section and the page around it
 * agree.
 */
export function setAsideTexts(context: PrivateBuildContext): SetAsideTexts {
  return isChineseContext(context) ? zh : en;
}
