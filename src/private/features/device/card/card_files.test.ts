/*
 * Pins down, table by table, the rules for card list entries, file names and start times, serials,
 * failure codes, tag lines and storage figures. The helpers take and return plain values, so the
 * tests share no state. Zone, fallback time, duration and recording start are passed in, which
 * keeps results independent of the machine.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  NativeChannelException,
  PrivateFormatError,
  PrivateStateError,
} from '../../../core/errors';
import {
  cardFileEntryFrom,
  cardFileStartedAt,
  cardFileStem,
  errorCodeOf,
  estimatedSizeBytes,
  isBatchAbortError,
  normCardSerial,
} from './card_files';
import { diskUsageFromMap, displayMegabytes } from './card_storage';
import { ailyworldTagType, parseCardTags } from './card_tags';

/**
 * No dated name in the tables gives 42 ms after the epoch, so getting it back proves the fallback
 * was taken.
 */
const FALLBACK = 42;

describe('card file entries', () => {
  // Fractions are cut towards zero, so -5.5 becomes -5 and not -6; NaN, absent fields and the
  // string '7' count as 0.
  it.each([
    [{ fileName: 'a.asr', sizeBytes: 800.9, durationSeconds: 2, index: 3 }, [800, 2, 3]],
    [{ fileName: 'a.asr' }, [0, 0, 0]],
    [{ fileName: 'a.asr', sizeBytes: -5.5, durationSeconds: Number.NaN, index: '7' }, [-5, 0, 0]],
  ])('reads %j', (map, [sizeBytes, durationSeconds, index]) => {
    expect(cardFileEntryFrom(map)).toEqual({ name: 'a.asr', sizeBytes, durationSeconds, index });
  });

  it.each([[{}], [{ fileName: '' }], [{ fileName: 7 }], [null], ['a.asr']])('drops %j', (value) =>
    expect(cardFileEntryFrom(value)).toBeNull(),
  );

  // 12 s at 4000 bytes a second gives 48,000. A size of 0 or below counts as not reported, while
  // 10 bytes is believed and needs no estimate.
  it.each([
    ['REC.ASR', 0, 12, 48_000],
    ['rec.asr', -3, 12, 48_000],
    ['rec.asr', 10, 12, null],
    ['rec.asr', 0, 0, null],
    ['rec.txt', 0, 12, null],
  ])('estimates %s of %i bytes and %i s as %s', (name, sizeBytes, durationSeconds, expected) => {
    expect(estimatedSizeBytes({ name, sizeBytes, durationSeconds, index: 0 })).toBe(expected);
  });
});

describe('card file names', () => {
  it.each([
    ['REC_20240131_235959.ASR', 'rec_20240131_235959'],
    ['rec_20240131_235959.txt', 'rec_20240131_235959'],
    ['a.b.TXT', 'a.b'],
    ['noext', 'noext'],
  ])('%s has stem %s', (name, stem) => expect(cardFileStem(name)).toBe(stem));

  // 31 February 2024 is 1 February plus 30 days, so 2 March in that leap year. 02:30 on 10 March
  // 2024 is skipped by the Los Angeles clock change and moves on to 03:30.
  it.each([
    ['REC_20240131_235959.ASR', 'Asia/Shanghai', '2024-01-31T23:59:59+08:00[Asia/Shanghai]'],
    [
      '2024-01-31 23:59:59.asr',
      'Pacific/Kiritimati',
      '2024-01-31T23:59:59+14:00[Pacific/Kiritimati]',
    ],
    [
      'x20240231120000.asr',
      'America/Los_Angeles',
      '2024-03-02T12:00:00-08:00[America/Los_Angeles]',
    ],
    [
      'x_20240310_023000.asr',
      'America/Los_Angeles',
      '2024-03-10T03:30:00-07:00[America/Los_Angeles]',
    ],
  ])('%s starts at local %s time', (name, zone, expected) => {
    // Temporal rejects a string whose offset disagrees with its zone, so a mistaken row fails
    // here.
    const at = Temporal.ZonedDateTime.from(expected).epochMilliseconds;
    expect(cardFileStartedAt(name, FALLBACK, zone)).toBe(at);
  });

  it.each([
    'rec_20241301_101010.asr',
    'rec_20240100_101010.asr',
    'rec_20240132_101010.asr',
    'rec_20240101_241010.asr',
    'rec_20240101_106010.asr',
    'rec_20240101_101060.asr',
    'recording.asr',
  ])('%s falls back', (name) => expect(cardFileStartedAt(name, FALLBACK, 'UTC')).toBe(FALLBACK));
});

describe('card serials and failure codes', () => {
  // The long s upper-cases to a plain S, and the ideographic space is trimmed like a blank.
  it.each([
    ['sn001', 'SN001'],
    [' \u0000sn\u0000001\u3000', 'SN001'],
    ['ſn', 'SN'],
  ])('%j normalises to %s', (raw, norm) => expect(normCardSerial(raw)).toBe(norm));

  // The class decides, not the text: the same words in a format error or a plain error give no
  // code and cannot abort a batch.
  it.each([
    [new PrivateStateError('connection_lost'), 'connection_lost', true],
    [new NativeChannelException('transfer_cancelled', 'x'), 'transfer_cancelled', true],
    [new NativeChannelException('file_not_found'), 'file_not_found', false],
    [new PrivateFormatError('connection_lost'), null, false],
    [new Error('connection_lost'), null, false],
  ])('%o has code %s', (error, code, aborts) => {
    expect(errorCodeOf(error)).toBe(code);
    expect(isBatchAbortError(error)).toBe(aborts);
  });
});

describe('tag files', () => {
  const START = 1_700_000_000_000;
  const parse = (text: string, durationMs = 60_000) => parseCardTags(text, durationMs, START);

  it.each([
    ['BUTTON', 'button'],
    [' 1 ', 'button'],
    ['vad', 'vad'],
    ['2', 'vad'],
    ['app', 'app'],
    ['3', 'unknown'],
  ])('type %j is %s', (text, type) => expect(ailyworldTagType(text)).toBe(type));

  // A usable first field gives an exact position, cut to whole seconds. Otherwise the third field,
  // in epoch seconds, is measured from START: 12.4 s after it gives 12,000. With 60 s of audio, 60
  // is already outside while 59.9 stays.
  it.each([
    ['12.7,BUTTON,0', [{ exact: true, positionMs: 12_000 }]],
    ['1.27e1,BUTTON,0', [{ exact: true, positionMs: 12_000 }]],
    [`x,BUTTON,${(START + 12_400) / 1000}`, [{ exact: false, positionMs: 12_000 }]],
    [`-1,BUTTON,${(START + 3_000) / 1000}`, [{ exact: false, positionMs: 3_000 }]],
    [`NaN,BUTTON,${(START + 3_000) / 1000}`, [{ exact: false, positionMs: 3_000 }]],
    ['1e400,BUTTON,1e400', []],
    [`x,BUTTON,${(START - 1_000) / 1000}`, []],
    ['x,BUTTON,0', []],
    ['5,VAD,0', []],
    ['5,BUTTON', []],
    ['60,BUTTON,0', []],
    ['59.9,BUTTON,0,extra', [{ exact: true, positionMs: 59_000 }]],
    ['0x10,BUTTON,0', []],
  ])('line %j gives %j', (line, tags) => expect(parse(line)).toEqual(tags));

  it('drops the byte-order marks and splits at every kind of line end, keeping duplicates', () => {
    // The first three characters are a UTF-8 byte-order mark read as single-byte text, followed by
    // a real one. 3 and 3.5 both land on 3000, and both stay.
    const text = 'ï»¿\ufeff1,BUTTON,0\r\n2,APP,0\r3,1,0\n3.5,1,0\n';
    expect(parse(text).map((t) => t.positionMs)).toEqual([1000, 2000, 3000, 3000]);
  });

  it('parses a 10 MB tag file of lines past the duration into nothing', () => {
    const text = '99999,BUTTON,0\n'.repeat(700_000);
    expect(text.length).toBeGreaterThan(10_000_000);
    expect(parse(text)).toEqual([]);
  });
});

describe('card storage', () => {
  // 7,812,500 KB of 1024 bytes make 8,000,000,000 bytes, shown as 8000.
  it.each([
    [{ usedKilobytes: 1536, totalKilobytes: 7_812_500, capacityValid: true }, [2, 8000]],
    [{ usedKilobytes: 0, totalKilobytes: 31_250_000, capacityValid: true }, [0, 32000]],
    [{ usedKilobytes: 512, totalKilobytes: 1024, capacityValid: true }, [1, 1000]],
    [{ usedKilobytes: 9, totalKilobytes: 8, capacityValid: true }, null],
    [{ usedKilobytes: -1, totalKilobytes: 8, capacityValid: true }, null],
    [{ usedKilobytes: 1.5, totalKilobytes: 8, capacityValid: true }, null],
    [{ usedKilobytes: 1, totalKilobytes: 0, capacityValid: true }, null],
    [{ usedKilobytes: 1, totalKilobytes: 8, capacityValid: false }, null],
    [{ usedKilobytes: 1, totalKilobytes: 8 }, null],
  ])('%j shows %j', (map, shown) => {
    const figures = displayMegabytes(diskUsageFromMap(map));
    expect(figures && [figures.usedMegabytes, figures.totalMegabytes]).toEqual(shown);
  });

  it('keeps neither figure of a report whose used value exceeds its total', () => {
    expect(diskUsageFromMap({ usedKilobytes: 9, totalKilobytes: 8, capacityValid: 'yes' })).toEqual(
      { usedKilobytes: null, totalKilobytes: null, capacityValid: null },
    );
  });
});
