/** The certificate of the stand-in's TLS host, made by make_tls_cert.sh when missing. */

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface TlsCredentials {
  readonly cert: Buffer;
  readonly key: Buffer;
  /** The certificate's file, for NODE_EXTRA_CA_CERTS. */
  readonly certPath: string;
}

const here = dirname(fileURLToPath(import.meta.url));
/** Where the generator puts its files unless told otherwise. */
export const DEFAULT_TLS_DIRECTORY = resolve(here, '../../.dev-cloud-tls');

let cached: TlsCredentials | undefined;

/** The 127.0.0.1 certificate and key, generated once (openssl) when there are none yet. */
export function tlsCredentials(directory = DEFAULT_TLS_DIRECTORY): TlsCredentials {
  if (cached !== undefined && dirname(cached.certPath) === directory) return cached;
  execFileSync('bash', [join(here, 'make_tls_cert.sh'), directory], { stdio: 'pipe' });
  const certPath = join(directory, 'cert.pem');
  cached = {
    cert: readFileSync(certPath),
    key: readFileSync(join(directory, 'key.pem')),
    certPath,
  };
  return cached;
}
