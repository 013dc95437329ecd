/**
 * Archives for the locator's tests and the hostile corpus: ours as the writer makes them, and
 * hand-built single-entry ZIPs whose every field a case can bend.
 */

import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { concatBytes } from '../../core/bytes';
import { locatePayload, type BackupPayloadLocation } from './backup_zip_locator';
import { writeSingleStoreZip } from './backup_zip_writer';
import { ZIP64_THRESHOLD } from './backup_zip_format';

/** A payload-like byte run: the magic, then `length - 4` bytes of a fixed pattern. */
export function samplePayload(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  bytes.set([0x4b, 0x4c, 0x42, 0x4b]);
  for (let i = 4; i < length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

export function streamOf(...chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

export const FIXED_MOMENT = Date.UTC(2024, 6, 9, 22, 41, 37);

/** Our writer's archive of `payload` as bytes. */
export async function writtenZip(
  payload: Uint8Array,
  options: { name?: string; threshold?: number } = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const files = new MemoryFileStore();
  await writeSingleStoreZip(
    files,
    'out.zip',
    options.name ?? 'kelvane-1720564897000.klbk',
    streamOf(payload),
    payload.length,
    options.threshold ?? ZIP64_THRESHOLD,
    { now: () => FIXED_MOMENT, timeZone: 'Asia/Shanghai' },
  );
  return files.readBytes('out.zip');
}

/** The locator's answer for a file holding `bytes`. */
export async function locateBytes(bytes: Uint8Array): Promise<BackupPayloadLocation> {
  const files = new MemoryFileStore();
  await files.writeBytes('in.zip', bytes);
  return locatePayload(files, 'in.zip');
}

export interface HandZipShape {
  readonly name?: Uint8Array;
  readonly payload?: Uint8Array;
  readonly method?: number;
  readonly localFlags?: number;
  readonly centralFlags?: number;
  readonly localExtra?: Uint8Array;
  readonly centralExtra?: Uint8Array;
  /** Bytes before the local header. */
  readonly prefix?: Uint8Array;
  readonly comment?: Uint8Array;
  /** Values for the central header's size and offset fields instead of the true ones. */
  readonly centralSizes?: { readonly compressed: number; readonly uncompressed: number };
  readonly centralLocalOffset?: number;
  /** Zeroes the local header's CRC and sizes (as a writer using a data descriptor does). */
  readonly blankLocal?: boolean;
  readonly crc?: number;
}

/** One stored entry with all 32-bit fields, built field by field. */
export function handZip(shape: HandZipShape = {}): Uint8Array<ArrayBuffer> {
  const name = shape.name ?? new TextEncoder().encode('hand.klbk');
  const payload = shape.payload ?? samplePayload(100);
  const prefix = shape.prefix ?? new Uint8Array(0);
  const localExtra = shape.localExtra ?? new Uint8Array(0);
  const centralExtra = shape.centralExtra ?? new Uint8Array(0);
  const comment = shape.comment ?? new Uint8Array(0);
  const crc = shape.crc ?? 0x12345678;
  const method = shape.method ?? 0;

  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(4, 20, true);
  local.setUint16(6, shape.localFlags ?? 0x0800, true);
  local.setUint16(8, method, true);
  if (shape.blankLocal !== true) {
    local.setUint32(14, crc, true);
    local.setUint32(18, payload.length, true);
    local.setUint32(22, payload.length, true);
  }
  local.setUint16(26, name.length, true);
  local.setUint16(28, localExtra.length, true);
  const head = concatBytes([prefix, new Uint8Array(local.buffer), name, localExtra, payload]);

  const central = new DataView(new ArrayBuffer(46));
  central.setUint32(0, 0x02014b50, true);
  central.setUint16(4, 20, true);
  central.setUint16(6, 20, true);
  central.setUint16(8, shape.centralFlags ?? 0x0800, true);
  central.setUint16(10, method, true);
  central.setUint32(16, crc, true);
  central.setUint32(20, shape.centralSizes?.compressed ?? payload.length, true);
  central.setUint32(24, shape.centralSizes?.uncompressed ?? payload.length, true);
  central.setUint16(28, name.length, true);
  central.setUint16(30, centralExtra.length, true);
  central.setUint32(42, shape.centralLocalOffset ?? prefix.length, true);
  const directory = concatBytes([new Uint8Array(central.buffer), name, centralExtra]);

  const eocd = new DataView(new ArrayBuffer(22));
  eocd.setUint32(0, 0x06054b50, true);
  eocd.setUint16(8, 1, true);
  eocd.setUint16(10, 1, true);
  eocd.setUint32(12, directory.length, true);
  eocd.setUint32(16, head.length, true);
  eocd.setUint16(20, comment.length, true);
  return concatBytes([head, directory, new Uint8Array(eocd.buffer), comment]);
}

/** An extra block of `id` holding `body`. */
export function extraBlock(id: number, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new DataView(new ArrayBuffer(4));
  head.setUint16(0, id, true);
  head.setUint16(2, body.length, true);
  return concatBytes([new Uint8Array(head.buffer), body]);
}

export function u64le(...values: bigint[]): Uint8Array<ArrayBuffer> {
  const view = new DataView(new ArrayBuffer(8 * values.length));
  values.forEach((value, i) => view.setBigUint64(8 * i, value, true));
  return new Uint8Array(view.buffer);
}

/** A copy of `bytes` with `edit` applied to a little-endian view of it. */
export function patched(
  bytes: Uint8Array,
  edit: (view: DataView) => void,
): Uint8Array<ArrayBuffer> {
  const copy = bytes.slice();
  edit(new DataView(copy.buffer));
  return copy;
}

/** Offsets of the structures of one of our archives, found from its end. */
export function structureOffsets(zip: Uint8Array): {
  eocd: number;
  central: number;
  zip64Record: number | null;
  locator: number | null;
} {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const eocd = zip.length - 22;
  const hasLocator = eocd >= 20 && view.getUint32(eocd - 20, true) === 0x07064b50;
  const locator = hasLocator ? eocd - 20 : null;
  const zip64Record = hasLocator ? Number(view.getBigUint64(eocd - 12, true)) : null;
  const central = hasLocator
    ? Number(view.getBigUint64(zip64Record! + 48, true))
    : view.getUint32(eocd + 16, true);
  return { eocd, central, zip64Record, locator };
}
