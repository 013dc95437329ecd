/**
 * The card's files as the app sees them: one entry of the card's list, the naming rules that pair
 * an audio file with its tag file and give its start time, and the failure codes that end a loop
 * over card files.
 */

import { Temporal } from 'temporal-polyfill';
import { NativeChannelException, PrivateStateError } from '../../../core/errors';
import { deviceTimeZone } from '../../../core/local_zone';

/** One file of the card's list; sizes and durations are 0 when the card did not say. */
export interface CardFileEntry {
  readonly name: string;
  readonly sizeBytes: number;
  readonly durationSeconds: number;
  readonly index: number;
}

/** Card audio runs at one 80-byte packet every 20 ms. */
export const CARD_AUDIO_BYTES_PER_SECOND = 4000;

const wholeNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** One entry of a "getFileList" reply; none without a file name. */
export function cardFileEntryFrom(value: unknown): CardFileEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const name = map['fileName'];
  if (typeof name !== 'string' || name === '') return null;
  return {
    name,
    sizeBytes: wholeNumber(map['sizeBytes']),
    durationSeconds: wholeNumber(map['durationSeconds']),
    index: wholeNumber(map['index']),
  };
}

export const isCardAudioFile = (name: string): boolean => name.toLowerCase().endsWith('.asr');
export const isCardTagFile = (name: string): boolean => name.toLowerCase().endsWith('.txt');

/** The lower-cased name without its last extension: an audio file and its tag file share it. */
export function cardFileStem(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).toLowerCase();
}

const STARTED_AT = /(\d{4})[-_]?(\d{2})[-_]?(\d{2})[-_ ]?(\d{2})[-_:]?(\d{2})[-_:]?(\d{2})/;

/**
 * The start time the card wrote into the name, as local wall-clock time in `zone`; `fallback`
 * when the name carries none or a field is out of range. Day 31 of a short month rolls over.
 */
export function cardFileStartedAt(name: string, fallback: number, zone = deviceTimeZone()): number {
  const match = STARTED_AT.exec(name.toLowerCase());
  if (!match) return fallback;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31) return fallback;
  if (hour > 23 || minute > 59 || second > 59) return fallback;
  const date = Temporal.PlainDate.from({ year, month, day: 1 }).add({ days: day - 1 });
  return date
    .toPlainDateTime({ hour, minute, second })
    .toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds;
}

/** The size an audio entry without one must have, from its duration; none otherwise. */
export function estimatedSizeBytes(entry: CardFileEntry): number | null {
  if (entry.sizeBytes > 0 || entry.durationSeconds <= 0 || !isCardAudioFile(entry.name)) {
    return null;
  }
  return entry.durationSeconds * CARD_AUDIO_BYTES_PER_SECOND;
}

/**
 * The serial as stored and compared: without NUL characters, trimmed, upper-cased. Stored
 * values are already normalised, so SQL's ASCII-only `UPPER(TRIM(…))` leaves them as they are.
 */
export function normCardSerial(serial: string): string {
  return serial.replaceAll('\u0000', '').trim().toUpperCase();
}

/** Codes meaning the card or the transfer is gone: loops over card files stop on them. */
export const transferAbortCodes: ReadonlySet<string> = new Set([
  'transfer_cancelled',
  'device_not_connected',
  'connection_lost',
  'device_scope_changed',
  'device_identity_changed',
  'session_changed',
  'transfer_wifi_unavailable',
  'transfer_wifi_join_failed',
  'transfer_wifi_connect_timeout',
  'transfer_wifi_disconnected',
  'transfer_wifi_failed',
]);

/** The message of a state error or the code of a channel error; none for anything else. */
export function errorCodeOf(error: unknown): string | null {
  if (error instanceof PrivateStateError) return error.message;
  if (error instanceof NativeChannelException) return error.channelCode;
  return null;
}

export function isBatchAbortError(error: unknown): boolean {
  const code = errorCodeOf(error);
  return code !== null && transferAbortCodes.has(code);
}
