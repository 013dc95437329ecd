/*
 * Turns the stored issue type of a recording into one sentence for the user, picked from a fixed
 * table by the language of the localizations passed in.
 */
import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

/**
 * Each pair holds Chinese first and English second; the destructuring in captureIssueText relies
 * on that order.
 */
const warnings: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  phone_capture_failed: [
    '采集曾中断，录音可能不完整。',
    'Capture was interrupted; the recording may be incomplete.',
  ],
  card_disconnected: [
    '录音中录音卡断开过，录音可能不完整。',
    'The recorder disconnected during recording. The recording may be incomplete.',
  ],
  card_ended_early: ['录音卡提前结束了这场录音。', 'The recorder ended this recording early.'],
  card_start_unconfirmed: [
    '录音卡没有确认开始录音，请核对卡上的录音。',
    "The recorder didn't confirm that recording started. Check the recordings on the recorder.",
  ],
  translation_incomplete: [
    '本次会话内容不完整，已保存的音频、原文或译文可能缺少末尾。',
    'This session\u2019s content is incomplete. The saved audio, source text or translation may be missing its ending.',
  ],
};

/** The warning of a recording whose capture went wrong; none for no type or one not known. */
export function captureIssueText(
  localizations: PrivateLocalizations,
  issueType: string | null | undefined,
): string | null {
  if (issueType === null || issueType === undefined) return null;
  // Only own keys count, since a type such as "toString" would otherwise reach an inherited
  // function and fail when destructured as a pair.
  if (!Object.prototype.hasOwnProperty.call(warnings, issueType)) return null;
  const [zh, en] = warnings[issueType]!;
  return isChineseTable(localizations) ? zh : en;
}
