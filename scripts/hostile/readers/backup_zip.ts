/** Backup archives as import locates their payload: ours, hand-built ZIPs and damaged copies. */
import { concatBytes } from '../../../src/private/core/bytes';
import { BackupRejected } from '../../../src/private/features/backup/backup_rejected';
import {
  extraBlock,
  handZip,
  locateBytes,
  samplePayload,
  u64le,
} from '../../../src/private/features/backup/backup_zip_cases.fixture';
import {
  singleStoreZipLayout,
  zipLocalHeader,
  zipTrailer,
} from '../../../src/private/features/backup/backup_zip_writer';
import { updateCrc32 } from '../../../src/private/core/zip_crc32';
import type { HostileReader } from '../hostile_reader';
import { bitFlips, overwrites, truncations } from '../mutations';

/** Our writer's layout, assembled in one go (the writer itself streams into a file). */
function ours(payload: Uint8Array, threshold: number): Uint8Array {
  const name = new TextEncoder().encode('kelvane-1720564897000.klbk');
  // The threshold decides when the layout turns to Zip64, so small payloads can exercise it
  // without gigabytes of data.
  const layout = singleStoreZipLayout(name.length, payload.length, threshold);
  const stamp = { time: 0x5a00, date: 0x58e9 };
  // Computed ahead of assembly because the local header, which comes before the payload, already
  // takes the checksum.
  const crc = updateCrc32(0, payload);
  return concatBytes([
    zipLocalHeader(layout, name, stamp, crc),
    payload,
    zipTrailer(layout, name, stamp, crc),
  ]);
}

function* backupZipCorpus() {
  const payload = samplePayload(300);
  // Taking the sample payload as 300 bytes, a threshold of 100 is passed by the size itself. At
  // 330 the size fits, but the central directory starts at 356 or later (30-byte header, 26-byte
  // name, payload), so only the offset passes it.
  const bases: [string, Uint8Array][] = [
    ['ours', ours(payload, 0xffffffff)],
    ['ours, Zip64', ours(payload, 100)],
    ['ours, Zip64 offset only', ours(payload, 330)],
    ['data descriptor', handZip({ localFlags: 0x0808, centralFlags: 0x0808, blankLocal: true })],
    [
      'extra fields',
      handZip({
        centralExtra: concatBytes([
          extraBlock(0x5455, new Uint8Array(5)),
          extraBlock(1, u64le(0n)),
        ]),
        centralLocalOffset: 0xffffffff,
      }),
    ],
    ['comment', handZip({ comment: new TextEncoder().encode('PK\u0005\u0006 a comment') })],
  ];
  // The undamaged bases come first, then 120 damaged copies of each: 6 + 1 + 6 × 120 = 727 cases.
  for (const [name, bytes] of bases) yield { name, bytes };
  yield { name: 'bare payload', bytes: payload };
  for (const [index, [name, bytes]] of bases.entries()) {
    // Adding the index gives each base its own seeds: the third uses 1002 and 2002.
    yield* bitFlips(name, bytes, 60, 1000 + index);
    yield* overwrites(name, bytes, 40, 2000 + index);
    yield* truncations(name, bytes, 20);
  }
}

const reader: HostileReader = {
  name: 'backup-zip',
  corpus: backupZipCorpus,
  async read(bytes) {
    const location = await locateBytes(bytes);
    // A location outside the file would send the verifier reading past it.
    if (location.offset < 0 || location.offset + location.length > bytes.length) {
      // A plain `Error` on purpose: it is not a `BackupRejected`, so the harness counts a bad
      // location as a crash.
      throw new Error(`location outside the file: ${JSON.stringify(location)}`);
    }
  },
  isOwnError: (error) => error instanceof BackupRejected,
};

export default reader;
