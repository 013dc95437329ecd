/** The status lines of the device pages. */

import { firmwareTransferDisplayPercent } from '../firmware/firmware_progress';
import type { FirmwareSessionView } from './device_card_view';

/**
 * Takes both wordings and returns one, so the functions here need not know the language.
 */
export type Say = (zh: string, en: string) => string;

export const recalledText = (say: Say) =>
  say(
    '这张录音卡已被召回，无法绑定。请在“我的”-“帮助与支持”提交反馈。',
    "This recorder has been recalled and can't be linked. Send feedback from Me > Help & support.",
  );

export const frozenText = (say: Say) =>
  say(
    '这张录音卡已被冻结，暂时无法绑定。请在“我的”-“帮助与支持”提交反馈。',
    "This recorder is frozen and can't be linked right now. Send feedback from Me > Help & support.",
  );

/** The firmware part of the summary line, or none when no firmware work concerns the card. */
export function firmwareHeroStatus(
  say: Say,
  facts: {
    readonly upgrading: boolean;
    readonly session: FirmwareSessionView | null;
    readonly unverified: boolean;
  },
): string | null {
  const { session } = facts;
  // A session that is not busy counts as no session. Past this point session can still be null,
  // when upgrading alone is true.
  if (!facts.upgrading && (session === null || !session.busy)) {
    return facts.unverified ? say('升级结果待确认', 'Update unconfirmed') : null;
  }
  const fraction = session?.transferFraction;
  // Only a missing fraction drops the percentage; 0 still shows one. The leading space lets the
  // text be appended as it is.
  const percent =
    fraction === null || fraction === undefined
      ? ''
      : ` ${firmwareTransferDisplayPercent(fraction)}%`;
  switch (session?.stage) {
    // Checking the files keeps the download wording, so a fraction of 1 reads "Downloading
    // firmware 100%".
    case 'downloading':
    case 'verifying_files':
      return say('正在下载固件', 'Downloading firmware') + percent;
    case 'transferring':
      return say('正在传输固件', 'Transferring firmware') + percent;
    // From here on the percentage is left out, even when the session still carries a fraction.
    case 'triggering':
      return say('录音卡重启中', 'Recorder restarting');
    case 'verifying_device':
      return say('升级核验中', 'Verifying update');
    // Also covers upgrading without a session, and stages not listed above.
    default:
      return say('正在准备升级', 'Preparing the update');
  }
}
