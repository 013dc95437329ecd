/** The texts of the erase and rebuild confirmations, one table a language and a flow. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';

/**
 * The wording of one flow. `rebuild` and `wipe` share this shape and no field is optional, so a
 * flow that lacks, say, its `irreversible` line in one language doesn't compile.
 */
export interface LocalDataFlowTexts {
  readonly action: string;
  readonly deleted: string;
  readonly kept: string;
  readonly irreversible: string;
  readonly continueLabel: string;
  readonly question: string;
  /**
   * Not a wording to translate: for a given flow the Chinese and English tables hold the same
   * value, and the two flows hold different ones. A change in one language must be made in the
   * other too.
   */
  readonly keyPrefix: string;
  readonly success: string;
}

export interface LocalDataTexts {
  readonly rebuild: LocalDataFlowTexts;
  readonly wipe: LocalDataFlowTexts;
  readonly cancel: string;
  /**
   * Speaks of the rebuild alone in both languages, although it sits beside the flows and not
   * inside `rebuild`.
   */
  readonly networkRequired: string;
  readonly unknown: string;
}

// The rebuild's "kept" line says nothing of content coming back: the rebuilt store opens empty
// and nothing fills it from the cloud, so no such promise is made before a destructive step.
const zh: LocalDataTexts = {
  rebuild: {
    action: '重建',
    deleted:
      '会删除：这台手机上该账号的本机库与账号目录内内容（录音、转写、资料库、会议、待办、决策等，以及录音音频、实时分段、标注与附件），重建后从空库开始。',
    kept: '不会删除：账号、登录状态、设备绑定、账号加密数据、本机语音模型，以及云端数据本身。',
    irreversible: '不可恢复：只存在本机、没有上传过云端的本机改动删掉就找不回来。',
    continueLabel: '继续',
    question: '重建本机库？删除后无法恢复。',
    keyPrefix: 'private-storage-rebuild',
    success: '本机库已重建',
  },
  wipe: {
    action: '清除数据',
    deleted:
      '会删除：这台手机上该账号的全部记录（录音、转写、资料库、会议、待办、决策、自动工作流、企业画像等），以及录音音频、实时分段、标注与附件。',
    kept: '不会删除：已下载到手机的语音模型、账号本身与登录状态。本机声纹库就在账号目录里，会随本机数据一并删除。',
    irreversible: '不可恢复：本机删掉的内容找不回来，也不能从云端重新下载。',
    continueLabel: '继续',
    question: '清除本机数据？删除后无法恢复。',
    keyPrefix: 'private-storage-wipe',
    success: '本机数据已清除',
  },
  cancel: '取消',
  networkRequired: '重建本机库需要联网，请联网后再试。',
  unknown: '发生未知错误。请稍后重试。',
};

/**
 * Must promise the same as the Chinese table, flow by flow. The wipe's `kept` line also names
 * something that goes, the voiceprint database, since a reader could otherwise take it for one of
 * the voice models that stay.
 */
const en: LocalDataTexts = {
  rebuild: {
    action: 'Rebuild',
    deleted:
      'Deleted: the local database and everything in the account folder on this phone (recordings, transcripts, library files, meetings, tasks, decisions and more, plus recording audio and attachments). The rebuilt database starts empty.',
    kept: 'Kept: your account, sign-in, device links, account encryption data, downloaded voice models, and cloud data.',
    irreversible:
      "The rebuild can't be undone: on-device-only changes that were never uploaded to the cloud are lost for good.",
    continueLabel: 'Continue',
    question: "Rebuild the local database? This can't be undone.",
    keyPrefix: 'private-storage-rebuild',
    success: 'Local database rebuilt',
  },
  wipe: {
    action: 'Erase',
    deleted:
      'Deleted: every local row for this account on this phone (recordings, transcripts, library files, meetings, tasks, decisions, automation workflows, company profile and more), plus the recording audio, live segments, annotations and attachments.',
    kept: 'Kept: the voice model you downloaded to this phone, your account and your sign-in. The on-device voiceprint database sits in the account folder and is deleted with your local data.',
    irreversible:
      "This can't be undone: what's deleted here can't be recovered or downloaded again from the cloud.",
    continueLabel: 'Continue',
    question: "Erase local data? This can't be undone.",
    keyPrefix: 'private-storage-wipe',
    success: 'Local data erased',
  },
  cancel: 'Cancel',
  networkRequired: "Rebuilding needs a network connection. Try again when you're online.",
  unknown: 'An unknown error occurred. Please try again later.',
};

/**
 * Picks a whole table and never single texts, so one dialog can't mix languages. A context that
 * `isChineseContext` turns down gets English, whatever its own language is.
 */
export function localDataTexts(context: PrivateBuildContext): LocalDataTexts {
  return isChineseContext(context) ? zh : en;
}

/**
 * Both languages at once, for code that must go through them instead of following a context. `as
 * const` only makes the two properties read-only; the texts inside keep the type `LocalDataTexts`.
 */
export const LOCAL_DATA_TEXT_TABLES = { zh, en } as const;
