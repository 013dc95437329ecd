/**
 * The lines the card transfer card draws from a run's progress and outcome: percent, remaining
 * time, size texts, headline and second line, the Wi-Fi offer and the failure reason.
 */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../../core/local_zone';
import { cardFileStartedAt } from '../../device';
import type { CardSyncProgress, CardSyncSummary } from '../../device';
import { channelOrPhaseLabel, clipCounter } from './card_transfer_labels';

/** The byte and duration texts of the UI kit, handed in by the view. */
export interface LineFormats {
  bytes(count: number): string;
  offset(seconds: number): string;
}

const LARGE_BATCH_BYTES = 20_000_000;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const say = (zh: boolean, chinese: string, english: string) => (zh ? chinese : english);

/** The recording's title, else the start time in the file's name, else the name itself. */
export function readableItemLabel(
  progress: Pick<CardSyncProgress, 'recordingTitle' | 'file'>,
  dateTime: (local: Temporal.PlainDateTime) => string,
  zone = deviceTimeZone(),
): string {
  const title = progress.recordingTitle?.trim() ?? '';
  if (title !== '') return title;
  const file = progress.file ?? '';
  const startedAt = cardFileStartedAt(file, -1, zone);
  if (startedAt >= 1) {
    return dateTime(
      Temporal.Instant.fromEpochMilliseconds(startedAt).toZonedDateTimeISO(zone).toPlainDateTime(),
    );
  }
  return file;
}

/** "Original recording: 2.0 MB", else "Received 1.0 MB / 2.0 MB", else none. */
export function fileSizeText(
  progress: CardSyncProgress,
  zh: boolean,
  f: LineFormats,
): string | null {
  const {
    fileCompletedBytes: completed,
    fileReceivedBytes: received,
    fileSizeBytes: size,
  } = progress;
  if (completed !== null)
    return `${say(zh, '原始录音 ', 'Original recording: ')}${f.bytes(completed)}`;
  if (received === null) return null;
  const total = size !== null && size >= 1 ? ` / ${f.bytes(size)}` : '';
  return `${say(zh, '已接收 ', 'Received ')}${f.bytes(received)}${total}`;
}

/** "Batch total · Received 1.0 MB / 3.0 MB". */
export function batchLine(progress: CardSyncProgress, zh: boolean, f: LineFormats): string {
  const total = progress.batchTotalBytes;
  const of = total !== null && total >= 1 ? ` / ${f.bytes(total)}` : '';
  return (
    `${say(zh, '整批进度', 'Batch total')} · ` +
    `${say(zh, '已接收 ', 'Received ')}${f.bytes(progress.batchReceivedBytes)}${of}`
  );
}

/** The transport shown: the progress's own, else the card's. */
export const shownTransport = (progress: CardSyncProgress | null, effective: string) =>
  progress?.transport ?? effective;

export interface ActiveLines {
  readonly headline: string;
  readonly second: string | null;
  readonly fileSize: string | null;
  readonly fraction: number | null;
}

/** The active panel's lines, for the target's file or for the whole run. */
export function activeLines(
  progress: CardSyncProgress,
  forTarget: boolean,
  speed: number | null,
  transport: string,
  zh: boolean,
  itemLabel: () => string,
  f: LineFormats,
): ActiveLines {
  const p = progress;
  let percent: number | null = null;
  if (forTarget) {
    if (p.fileCompleted) percent = 100;
    else if (p.fileSizeBytes !== null && p.fileSizeBytes >= 1 && p.fileReceivedBytes !== null) {
      percent = Math.floor(100 * clamp01(p.fileReceivedBytes / p.fileSizeBytes));
    }
  } else if (p.batchTotalBytes !== null && p.batchTotalBytes >= 1) {
    percent = Math.floor(100 * clamp01(p.batchReceivedBytes / p.batchTotalBytes));
  }
  let remaining: number | null = null;
  if (speed !== null && speed >= 1) {
    if (forTarget) {
      const { fileSizeBytes: size, fileReceivedBytes: received } = p;
      if (size !== null && received !== null && received < size) {
        remaining = Math.ceil((size - received) / speed);
      }
    } else if (p.batchTotalBytes !== null && p.batchReceivedBytes < p.batchTotalBytes) {
      remaining = Math.ceil((p.batchTotalBytes - p.batchReceivedBytes) / speed);
    }
  }
  const size = fileSizeText(p, zh, f);
  const head = [channelOrPhaseLabel(p.phase, transport, zh)];
  if (!forTarget) {
    const clip = clipCounter(p, zh);
    if (clip !== null) head.push(clip);
  }
  if (percent !== null) head.push(`${percent}%`);
  else if (p.fileCompletedBytes === null) {
    if (p.fileReceivedBytes !== null && p.fileReceivedBytes > 0) {
      head.push(`${say(zh, '已接收 ', 'Received ')}${f.bytes(p.fileReceivedBytes)}`);
    }
  } else head.push(f.bytes(p.fileCompletedBytes));
  const second: string[] = [];
  const lead = forTarget ? size : itemLabel();
  if (lead !== null && lead !== '') second.push(lead);
  if (speed !== null && speed > 0) second.push(`${f.bytes(speed)}/s`);
  if (remaining !== null && remaining > 0) second.push(f.offset(remaining));
  return {
    headline: head.join(' · '),
    second: second.length === 0 ? null : second.join(' · '),
    fileSize: size,
    fraction: forTarget ? p.fileFraction : p.batchFraction,
  };
}

/** The queued panel's second line while another file transfers. */
export function queuedLine(
  progress: CardSyncProgress,
  speed: number | null,
  zh: boolean,
  itemLabel: () => string,
  f: LineFormats,
): string {
  const parts: string[] = [];
  const clip = clipCounter(progress, zh);
  if (clip !== null) parts.push(clip);
  const label = itemLabel();
  if (label !== '') parts.push(label);
  if (speed !== null && speed > 0) parts.push(`${f.bytes(speed)}/s`);
  return parts.join(' · ');
}

export interface WifiOffer {
  readonly offered: boolean;
  /** The batch is large: the button is primary and the advice shows. */
  readonly large: boolean;
}

/** Whether "Continue over Wi-Fi" is offered, and how strongly. */
export function wifiOffer(
  progress: CardSyncProgress,
  transferTaskId: string | null,
  transport: string,
): WifiOffer {
  const offered =
    progress.canSwitchToWifi &&
    transferTaskId !== null &&
    transport === 'ble' &&
    !progress.fileCompleted;
  const bytes = progress.batchTotalBytes ?? progress.batchEstimatedBytes ?? 0;
  return { offered, large: offered && bytes >= LARGE_BATCH_BYTES };
}

/** The hint under the lines: keep the app open while Wi-Fi connects, else the large-batch advice. */
export function hintOf(
  progress: CardSyncProgress,
  offer: WifiOffer,
  zh: boolean,
): { readonly key: string; readonly text: string } | null {
  if (progress.phase === 'switchingToWifi' || progress.phase === 'wifiConnecting') {
    return {
      key: 'private-card-transfer-wifi-foreground-hint',
      text: say(
        zh,
        '请保持应用在前台并靠近录音卡，留意系统 Wi-Fi 连接提示。',
        'Keep the app open near the recorder and confirm any system Wi-Fi prompt.',
      ),
    };
  }
  if (offer.large) {
    return {
      key: 'private-card-transfer-wifi-advice',
      text: say(
        zh,
        '本批文件较大，建议改用 Wi-Fi 快传提速',
        'Large batch detected. Switch to Wi-Fi for faster transfer.',
      ),
    };
  }
  return null;
}

/** Why the last run did not bring everything; `errorText` gives an error's failure text. */
export function failureReason(
  summary: CardSyncSummary,
  zh: boolean,
  errorText: (error: unknown) => string,
): string {
  const n = summary.imported.length;
  if (summary.cancelled && n > 0) {
    return say(
      zh,
      `同步已取消，已完成 ${n} 段，其余录音保留在卡上。`,
      `Sync cancelled. ${n} saved; the rest stay on the recorder.`,
    );
  }
  if (summary.cancelled) {
    return say(
      zh,
      '同步已取消，未完成的录音已保留在卡上。',
      'Sync cancelled. Unfinished recordings stay on the recorder.',
    );
  }
  if (summary.error !== null) return errorText(summary.error);
  const incomplete = say(
    zh,
    '同步未完成，未传入的录音已保留在卡上。',
    'Sync incomplete. Remaining recordings stay on the recorder.',
  );
  const failed = summary.failed.length;
  if (failed === 0) return incomplete;
  return `${failed}${say(zh, ' 份未完成', ' not transferred')} · ${incomplete}`;
}

/** The toast after a successful run: its text and whether it warns of cut recordings. */
export function successText(
  summary: CardSyncSummary,
  zh: boolean,
): { readonly text: string; readonly warn: boolean } {
  const n = summary.imported.length;
  if (summary.truncatedCount < 1) {
    const english = n === 1 ? '1 recording synced' : `${n} recordings synced`;
    return { text: say(zh, `已同步 ${n} 段录音`, english), warn: false };
  }
  return {
    text: say(
      zh,
      `已同步 ${n} 段录音。超过 4 小时 10 分钟的录音只保存了前 4 小时 10 分钟。`,
      `Synced ${n} recordings. Recordings longer than 4 h 10 min were saved up to the first 4 h 10 min.`,
    ),
    warn: true,
  };
}
