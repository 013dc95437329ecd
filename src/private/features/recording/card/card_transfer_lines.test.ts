/*
 * Checks how a run's progress becomes text: the label of the item being transferred, and the
 * headline and second line of the active panel. Both functions take their formatting from the
 * caller, so the tests pass in trivial formatters and the expected strings show the computed
 * figures directly. Each table row gives the progress fields that differ from a plain one-file
 * Bluetooth transfer.
 */
import { describe, expect, it } from 'vitest';
import { CardSyncProgress, type CardSyncProgressFields } from '../../device/card/card_sync_types';
import { activeLines, readableItemLabel, type LineFormats } from './card_transfer_lines';

const formats: LineFormats = { bytes: (count) => `${count}B`, offset: (seconds) => `${seconds}s` };
const progressOf = (fields: Partial<CardSyncProgressFields> = {}) =>
  new CardSyncProgress({
    file: 'rec_1.asr',
    completedFiles: 0,
    totalFiles: 1,
    phase: 'bleReceiving',
    recordingTitle: null,
    transport: 'ble',
    canSwitchToWifi: false,
    fileReceivedBytes: null,
    fileSizeBytes: null,
    speedBytesPerSecond: null,
    fileCompletedBytes: null,
    batchReceivedBytes: 0,
    batchTotalBytes: null,
    batchEstimatedBytes: null,
    ...fields,
  });

describe('the item label of a transfer', () => {
  // These zones lie at the far ends of the UTC offsets, +14 and −11. The name is read and written
  // back in the same zone, so 23:30 must not move to another hour or day.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])(
    'in %s shows the wall time the card wrote into the name',
    (zone) => {
      // A title of spaces counts as no title, so the label falls back to the file name.
      const label = readableItemLabel(
        { recordingTitle: '  ', file: 'REC_20260101_233000.asr' },
        (local) => local.toString(),
        zone,
      );
      expect(label).toBe('2026-01-01T23:30:00');
    },
  );

  it.each([
    [' Weekly sync ', 'rec_20260101_233000.asr', 'Weekly sync'],
    [null, 'memo.asr', 'memo.asr'],
    [null, null, ''],
  ])('title %j and file %j read %j', (title, file, label) => {
    expect(readableItemLabel({ recordingTitle: title, file }, () => 'date', 'UTC')).toBe(label);
  });
});

describe('the active lines', () => {
  // With 60 bytes left at 7 B/s the time is 8.57 seconds, rounded up to 9. At 0.5 B/s the speed
  // still shows but no time does, since the estimate needs at least 1 B/s.
  it.each<[Partial<CardSyncProgressFields>, boolean, number | null, string, string | null]>([
    // The whole run without a known total shows what the file received, and the item.
    [
      { fileReceivedBytes: 10 },
      false,
      null,
      'Bluetooth download · Clip 1/1 · Received 10B',
      'rec_1.asr',
    ],
    [{ fileReceivedBytes: 0 }, false, null, 'Bluetooth download · Clip 1/1', 'rec_1.asr'],
    // Received bytes past the size stay at 100 % with no time left.
    [
      { fileReceivedBytes: 150, fileSizeBytes: 100 },
      true,
      5,
      'Bluetooth download · 100%',
      'Received 150B / 100B · 5B/s',
    ],
    [
      { fileReceivedBytes: 40, fileSizeBytes: 100 },
      true,
      7,
      'Bluetooth download · 40%',
      'Received 40B / 100B · 7B/s · 9s',
    ],
    [
      { batchReceivedBytes: 50, batchTotalBytes: 200 },
      false,
      0.5,
      'Bluetooth download · Clip 1/1 · 25%',
      'rec_1.asr · 0.5B/s',
    ],
    [
      { phase: 'fileCompleted', fileCompletedBytes: 80 },
      true,
      null,
      'Transferred · waiting to save · 100%',
      'Original recording: 80B',
    ],
  ])('%j (target: %s, speed %s): %j / %j', (fields, forTarget, speed, headline, second) => {
    const lines = activeLines(
      progressOf(fields),
      forTarget,
      speed,
      'ble',
      false,
      () => 'rec_1.asr',
      formats,
    );
    expect(lines.headline).toBe(headline);
    // A missing second line and an empty one are compared as equal.
    expect(lines.second ?? '').toBe(second ?? '');
  });
});
