/*
 * Turns capture notices and refused card reasons into localized text for the user. Capture notices
 * are looked up in a fixed table that also holds their severity, while card reasons take their
 * label from the shared failure labels and gain the server's detail. Both functions are stateless
 * and take the language from the build context; only the punctuation before a detail follows the
 * locale name instead.
 */
import type { CaptureNotice } from '../../features/recording';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabel } from '../../ui/failures/failure_labels';

export type NoticeKind = 'info' | 'warn' | 'error';

/**
 * The Record type demands a row for each CaptureNotice, so a new notice does not compile until it
 * has its texts. Rows are read by position as kind, Chinese, English; the two texts are both plain
 * strings, so the compiler does not notice if they are swapped. The 4 hours and 200 MB are part of
 * the wording and do not follow a limit changed elsewhere.
 */
const notices: Readonly<
  Record<CaptureNotice, readonly [kind: NoticeKind, zh: string, en: string]>
> = {
  limitReached: [
    'info',
    '已录满 4 小时，录音已自动结束并保存。',
    'The recording reached the 4-hour limit and was ended and saved automatically.',
  ],
  cardTookOver: [
    'info',
    '录音卡已开始录音，之前的手机录音已单独保存。',
    'The recorder started recording. The earlier phone recording was saved separately.',
  ],
  cardEndedEarly: [
    'info',
    '录音卡已自行结束录音，原音将在同步时取回。',
    'The recorder ended the recording itself. Its audio will be retrieved when the recorder syncs.',
  ],
  emptyRecording: [
    'info',
    '没有录到可保存的声音，这段录音未保存。',
    "No audible audio was captured; this recording wasn't saved.",
  ],
  saveFailed: [
    'error',
    '录音保存失败，已录内容会在下次启动时恢复。',
    "The recording couldn't be saved. What was recorded will be restored the next time the app starts.",
  ],
  storageFull: [
    'error',
    '手机存储空间不足，录音没能保存。请至少腾出 200 MB，已录内容会在下次启动时恢复。',
    "The phone is out of storage, so the recording couldn't be saved. Free at least 200 MB; what was recorded will be restored the next time the app starts.",
  ],
  backgroundFinished: [
    'info',
    '应用进入后台，录音已结束并保存。',
    'The app went to the background, so the recording was ended and saved.',
  ],
  captureStorageFull: [
    'error',
    '手机存储空间不足，录音已停止。请至少腾出 200 MB 再录音。',
    'The phone ran out of storage, so recording stopped. Free at least 200 MB before recording again.',
  ],
  captureFailed: [
    'warn',
    '采集曾中断，录音可能不完整。',
    'Capture was interrupted; the recording may be incomplete.',
  ],
  silentInput: [
    'info',
    '似乎没有听到声音，请检查麦克风是否被遮挡或被其他应用占用。',
    "No sound seems to be coming in. Check that the microphone isn't covered or in use by another app.",
  ],
};

/** The toast of a capture notice. */
export function captureNoticeToast(
  context: PrivateBuildContext,
  notice: CaptureNotice,
): { kind: NoticeKind; text: string } {
  const [kind, zh, en] = notices[notice];
  return { kind, text: isChineseContext(context) ? zh : en };
}

/** The text of a card the card service refused: the reason's text, then the server's detail. */
export function cardBlockText(
  context: PrivateBuildContext,
  notice: { readonly reason: string; readonly detail?: string | null | undefined },
  localeName: string | null,
): string {
  const text = privateFailureLabel(context, notice.reason);
  // A null, absent or whitespace-only detail becomes the empty string, and the reason then stands
  // alone without a joiner.
  const detail = notice.detail?.trim() ?? '';
  if (detail === '') return text;
  // The full-width colon carries its own spacing, so no blank follows it. With a zh locale ' 已冻结 '
  // is appended as '：已冻结'; a null locale name gets ': '.
  return `${text}${localeName?.startsWith('zh') ? '：' : ': '}${detail}`;
}
