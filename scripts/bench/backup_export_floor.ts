// The floor of the export's own work on one thread with `node:crypto`, beside which ours is
// measured: the stored files opened block by block (AES-GCM), hashed (SHA-256), sealed again
// (AES-GCM), checksummed (CRC-32) and written; then the archive read back, opened (AES-GCM) and
// hashed (SHA-256), as the self-check does. 64 KiB blocks, synchronous file calls.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, readdirSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

const BLOCK = 65536;
const TAG = 16;

function nonce(index: number): Buffer {
  const bytes = Buffer.alloc(12);
  bytes.writeUInt32BE(index, 8);
  return bytes;
}

function seal(key: Buffer, index: number, plain: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, nonce(index));
  const body = cipher.update(plain);
  cipher.final();
  return Buffer.concat([body, cipher.getAuthTag()]);
}

function open(key: Buffer, index: number, sealed: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce(index));
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG));
  const plain = decipher.update(sealed.subarray(0, sealed.length - TAG));
  decipher.final();
  return plain;
}

/** Each block of `path` opened with `key`, in order, handed to `each`. */
function eachBlock(path: string, key: Buffer, each: (plain: Buffer) => void): void {
  const fd = openSync(path, 'r');
  const sealed = Buffer.alloc(BLOCK + TAG);
  try {
    for (let index = 0; ; index++) {
      const read = readSync(fd, sealed, 0, sealed.length, null);
      if (read === 0) break;
      each(open(key, index, sealed.subarray(0, read)));
    }
  } finally {
    closeSync(fd);
  }
}

export interface ExportFloor {
  /** Milliseconds of one pass of the floor. */
  run(): number;
}

/** Seals every file of `plainDir` into `workDir` as stored files (not timed); answers the floor. */
export function exportFloor(plainDir: string, workDir: string): ExportFloor {
  const storedKey = randomBytes(32);
  const stored = join(workDir, 'floor-stored');
  mkdirSync(stored, { recursive: true });
  const names = readdirSync(plainDir).sort();
  for (const name of names) {
    const fd = openSync(join(plainDir, name), 'r');
    const out = openSync(join(stored, name), 'w');
    const plain = Buffer.alloc(BLOCK);
    for (let index = 0; ; index++) {
      const read = readSync(fd, plain, 0, BLOCK, null);
      if (read === 0) break;
      writeSync(out, seal(storedKey, index, plain.subarray(0, read)));
    }
    closeSync(fd);
    closeSync(out);
  }
  const archive = join(workDir, 'floor-archive');
  return {
    run() {
      const start = performance.now();
      const key = randomBytes(32);
      const out = openSync(archive, 'w');
      let crc = 0;
      let index = 0;
      // The archive's blocks run on across the files, as the body's container does.
      const pending = Buffer.alloc(BLOCK);
      let fill = 0;
      const sealPending = () => {
        const sealed = seal(key, index++, pending.subarray(0, fill));
        crc = crc32(sealed, crc);
        writeSync(out, sealed);
        fill = 0;
      };
      for (const name of names) {
        const hash = createHash('sha256');
        eachBlock(join(stored, name), storedKey, (plain) => {
          hash.update(plain);
          for (let at = 0; at < plain.length;) {
            const take = Math.min(BLOCK - fill, plain.length - at);
            plain.copy(pending, fill, at, at + take);
            fill += take;
            at += take;
            if (fill === BLOCK) sealPending();
          }
        });
        hash.digest();
      }
      if (fill > 0) sealPending();
      closeSync(out);
      const check = createHash('sha256');
      eachBlock(archive, key, (plain) => check.update(plain));
      check.digest();
      return performance.now() - start;
    },
  };
}
