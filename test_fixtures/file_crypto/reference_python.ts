// The independent container implementation in Python, for checks against our container.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const containerReference = join(import.meta.dirname, 'container_reference.py');

/** A python that can import the AES-GCM of `cryptography`: PATH first, then Debian's. */
export function findCryptographyPython(): string | undefined {
  for (const candidate of ['python3', '/usr/bin/python3']) {
    try {
      execFileSync(candidate, ['-c', 'import cryptography.hazmat.primitives.ciphers.aead'], {
        stdio: 'ignore',
      });
      return candidate;
    } catch {
      // try the next one
    }
  }
  return undefined;
}
