// The independent payload reader and writer in Python, for checks against ours.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export const payloadReference = join(import.meta.dirname, 'payload_reference.py');

/** A python with AES-GCM and an Argon2id (argon2-cffi, or cryptography 44 and later). */
export function findPayloadPython(): string | undefined {
  // Python source, so the line breaks and leading spaces count. It exits non-zero when the AES-GCM
  // import fails, or when both Argon2 imports do.
  const probe =
    'import cryptography.hazmat.primitives.ciphers.aead\n' +
    'try:\n import argon2.low_level\nexcept ImportError:\n' +
    ' import cryptography.hazmat.primitives.kdf.argon2';
  // A candidate that does not exist gives a null status instead of throwing, so the loop just
  // moves on to the next.
  for (const candidate of ['/usr/bin/python3', 'python3']) {
    if (spawnSync(candidate, ['-c', probe], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return undefined;
}

/**
 * The names are the keys of the script's JSON, hence the underscores. The parsed output is cast to
 * this type without a check, so both sides must change together.
 */
export interface ReferenceReport {
  readonly data_version: number;
  readonly salt: string;
  readonly key: string;
  readonly tag: string;
  readonly same_account: boolean;
  readonly manifest_keys: string[];
  readonly manifest: Record<string, unknown>;
  readonly manifest_matches: boolean;
  readonly header_sha256_matches: boolean;
  readonly entries: { name: string; length: number; sha256: string; text: string | null }[];
}

export function readWithReference(
  python: string,
  payload: string,
  passphrase: string,
  uid: string,
  secretHex: string,
): ReferenceReport {
  // Output beyond `maxBuffer` ends the child without status 0, so it throws below instead of
  // parsing a cut-off report.
  const run = spawnSync(python, [payloadReference, 'read', payload, passphrase, uid, secretHex], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`reference reader failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as ReferenceReport;
}
