/*
 * Pins the helpers behind the transfer card that need no view: the speed average, the clip
 * counter, the labels, and the matching of an outcome to a card and a file. Two builders supply a
 * complete progress or summary, so a row names just the fields its rule depends on. The values are
 * real class instances, so the fractions they derive are tested here as well.
 */
import { describe, expect, it } from 'vitest';
import { CardSyncProgress, CardSyncSummary } from '../../device/card/card_sync_types';
import {
  CardTransferSpeedSmoother,
  channelOrPhaseLabel,
  clipCounter,
  outcomeMatchesTarget,
  sameCardSerial,
} from './card_transfer_labels';

/**
 * The overrides are spread last and win over the defaults. Null stands for a figure that is not
 * known, which the code treats differently from zero.
 */
const progress = (fields: Partial<ConstructorParameters<typeof CardSyncProgress>[0]>) =>
  new CardSyncProgress({
    file: 'a.asr',
    completedFiles: 0,
    totalFiles: 0,
    phase: 'downloading',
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

/**
 * The default serial is upper case while the target below uses lower case, so the rows that match
 * also prove that case is ignored.
 */
const summary = (fields: Partial<ConstructorParameters<typeof CardSyncSummary>[0]>) =>
  new CardSyncSummary({
    imported: [],
    failed: [],
    recordingIds: [],
    truncatedCount: 0,
    keptOnCardCount: 0,
    cancelled: false,
    error: null,
    transport: 'ble',
    cardSerial: 'SN001',
    only: null,
    ...fields,
  });

describe('the speed average', () => {
  it('gives 1000, 1300, 1300, 1810 for 1000, 2000, 0, 3000 and restarts per file and transport', () => {
    const smoother = new CardTransferSpeedSmoother();
    // The second value is 0.7 × 1000 + 0.3 × 2000 = 1300. A speed of 0 leaves the average alone,
    // and 3000 then gives 910 + 900 = 1810.
    const seen = [1000, 2000, 0, 3000].map((s) => smoother.update(false, 'a', s, 'ble'));
    expect(seen).toEqual([1000, 1300, 1300, 1810]);
    // A new file starts afresh: blending with the old average would give 1417 instead of 500.
    expect(smoother.update(false, 'b', 500, 'ble')).toBe(500);
    expect(smoother.update(false, 'b', 900, 'wifi')).toBe(900);
    expect(smoother.update(true, 'b', 900, 'wifi')).toBeNull();
    expect(smoother.smoothed).toBeNull();
  });
});

describe('progress figures', () => {
  // While a clip is moving, the counter shows the completed count plus one; once its file is
  // complete it is already counted. Five completed of three would read 6 and is held at 3.
  it.each([
    [3, 1, 'bleReceiving', 'Clip 2/3'],
    [3, 1, 'fileCompleted', 'Clip 1/3'],
    [3, 5, 'bleReceiving', 'Clip 3/3'],
    [3, 0, 'saving', 'Clip 1/3'],
    [0, 0, 'bleReceiving', null],
  ])('total %i, completed %i, %s: %s', (totalFiles, completedFiles, phase, text) => {
    expect(clipCounter(progress({ totalFiles, completedFiles, phase }), false)).toBe(text);
  });

  it('counts clips in Chinese', () => {
    expect(clipCounter(progress({ totalFiles: 3, completedFiles: 1 }), true)).toBe('第 2/3 段');
  });

  // Saving counts as a full file even without sizes, and 500 of 200 bytes stops at 1. Without
  // batch bytes the batch fraction falls back to clips, 1 of 4 being 0.25.
  it.each([
    [{ phase: 'saving' }, 1, null],
    [{ fileReceivedBytes: 50, fileSizeBytes: 200 }, 0.25, null],
    [{ fileReceivedBytes: 500, fileSizeBytes: 200 }, 1, null],
    [{ batchReceivedBytes: 300, batchTotalBytes: 600 }, null, 0.5],
    [{ totalFiles: 4, completedFiles: 1 }, null, 0.25],
  ])('fractions of %j', (fields, file, batch) => {
    const value = progress(fields);
    expect(value.fileFraction).toBe(file);
    expect(value.batchFraction).toBe(batch);
  });

  // The phase named constructor guards the own-property lookup: a plain index would find the
  // member inherited from Object instead of falling through to the transport label.
  it.each([
    ['switchingToWifi', 'ble', '正在准备 Wi-Fi 快传', 'Preparing Wi-Fi fast transfer'],
    ['wifiConnecting', 'wifi', '正在连接录音卡热点', 'Connecting to the recorder hotspot'],
    ['fileCompleted', 'ble', '传输完成，等待保存', 'Transferred · waiting to save'],
    ['saving', 'wifi', '正在保存音频', 'Saving audio'],
    ['wifiReceiving', 'wifi', 'Wi-Fi 快传', 'Wi-Fi transfer'],
    ['bleReceiving', 'ble', '蓝牙下载', 'Bluetooth download'],
    ['constructor', null, '蓝牙下载', 'Bluetooth download'],
  ])('labels %s over %s', (phase, transport, zh, en) => {
    expect(channelOrPhaseLabel(phase, transport, true)).toBe(zh);
    expect(channelOrPhaseLabel(phase, transport, false)).toBe(en);
  });
});

describe('which card and file a panel is for', () => {
  // Two empty serials are not the same card, because an empty one names none.
  it.each([
    [' sn001 ', 'SN001', true],
    ['SN001\u0000', 'sn001', true],
    ['', '', false],
    ['SN001', 'SN002', false],
    [null, 'SN001', false],
  ])('%j and %j are the same card: %s', (a, b, same) => {
    expect(sameCardSerial(a, b)).toBe(same);
  });

  const target = { serialNumber: 'sn001', fileName: 'a.asr' };
  // The rows follow the order of the checks: another card, an imported file or one outside the
  // run's selection rules the outcome out before an error or a cancellation can match it.
  it.each([
    ['another card', { cardSerial: 'SN002', error: new Error('x') }, false],
    ['imported', { imported: ['a.asr'], failed: ['b.asr'] }, false],
    ['outside `only`', { only: new Set(['b.asr']), error: new Error('x') }, false],
    ['an error', { error: new Error('x') }, true],
    ['cancelled', { cancelled: true }, true],
    ['another file failed', { failed: ['b.asr'] }, false],
    ['this file failed', { failed: ['a.asr'] }, true],
  ])('an outcome with %s matches: %s', (_label, fields, matches) => {
    expect(outcomeMatchesTarget(summary(fields), target)).toBe(matches);
  });

  it('never matches a target without a file', () => {
    expect(outcomeMatchesTarget(summary({ cancelled: true }), { ...target, fileName: null })).toBe(
      false,
    );
  });
});
