/**
 * The figures and words of the card transfer card that need no view: the speed average, the
 * clip counter, the channel or phase label and the tests of which card and file a panel is for.
 */

import type { CardSyncProgress, CardSyncSummary } from '../../device';
import { ObservedDeviceIdentity } from '../../device';

/** Rounds halves away from zero. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The speed shown: an average per file and transport, cleared when a file completes. */
export class CardTransferSpeedSmoother {
  file: string | null = null;
  transport: string | null = null;
  smoothed: number | null = null;

  update(
    fileCompleted: boolean,
    file: string | null,
    speedBytesPerSecond: number | null,
    transport: string | null,
  ): number | null {
    if (fileCompleted) {
      this.reset();
      return null;
    }
    if (file !== this.file || transport !== this.transport) {
      this.file = file;
      this.transport = transport;
      this.smoothed = null;
    }
    const speed = speedBytesPerSecond;
    if (speed !== null && speed > 0) {
      this.smoothed = this.smoothed === null ? speed : 0.7 * this.smoothed + 0.3 * speed;
    }
    return this.smoothed === null ? null : roundHalfAway(this.smoothed);
  }

  reset(): void {
    this.file = null;
    this.transport = null;
    this.smoothed = null;
  }
}

/** "Clip 2/3"; none without planned files. */
export function clipCounter(progress: CardSyncProgress, zh: boolean): string | null {
  const total = progress.totalFiles;
  if (total <= 0) return null;
  const raw = progress.fileCompleted ? progress.completedFiles : progress.completedFiles + 1;
  const index = Math.min(total, Math.max(1, raw));
  return zh ? `第 ${index}/${total} 段` : `Clip ${index}/${total}`;
}

const PHASE_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  switchingToWifi: ['正在准备 Wi-Fi 快传', 'Preparing Wi-Fi fast transfer'],
  wifiConnecting: ['正在连接录音卡热点', 'Connecting to the recorder hotspot'],
  fileCompleted: ['传输完成，等待保存', 'Transferred · waiting to save'],
  saving: ['正在保存音频', 'Saving audio'],
};

export function channelOrPhaseLabel(phase: string, transport: string | null, zh: boolean): string {
  const labels = Object.hasOwn(PHASE_LABELS, phase)
    ? PHASE_LABELS[phase]!
    : transport === 'wifi'
      ? (['Wi-Fi 快传', 'Wi-Fi transfer'] as const)
      : (['蓝牙下载', 'Bluetooth download'] as const);
  return zh ? labels[0] : labels[1];
}

/** The serial as compared; none when it names no card. */
function comparableSerial(serial: string | null | undefined): string | null {
  const trimmed = serial?.trim() ?? '';
  if (trimmed === '') return null;
  try {
    return ObservedDeviceIdentity.normalize(trimmed).toUpperCase();
  } catch {
    return null;
  }
}

/** Both serials name a card and it is the same one. */
export function sameCardSerial(a: string | null | undefined, b: string | null | undefined) {
  const left = comparableSerial(a);
  return left !== null && left === comparableSerial(b);
}

/** Whether the failed outcome concerns the target's file on the target's card. */
export function outcomeMatchesTarget(
  summary: CardSyncSummary,
  target: { readonly serialNumber: string | null; readonly fileName: string | null },
): boolean {
  const targetSerial = comparableSerial(target.serialNumber);
  const summarySerial = comparableSerial(summary.cardSerial);
  if (targetSerial !== null && summarySerial !== null && targetSerial !== summarySerial) {
    return false;
  }
  const file = target.fileName;
  if (file === null || file === '') return false;
  if (summary.imported.includes(file)) return false;
  if (summary.only !== null && !summary.only.has(file)) return false;
  if (summary.error !== null || summary.cancelled) return true;
  if (summary.failed.length > 0) return summary.failed.includes(file);
  return true;
}
