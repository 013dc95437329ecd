/**
 * The support contact of a build: the WeCom assistant's display name and the address its QR code
 * holds are release values, set as KELVANE_SUPPORT_NAME and KELVANE_SUPPORT_QR. A build given
 * both carries the name and the QR image (made by make_support_qr.sh); a build given neither
 * carries no contact, and its help page says so (the demonstration build carries a made-up
 * one); one without the other fails.
 */

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Where the app reads the image from. */
export const SUPPORT_QR_FILE = 'assets/private/support_wecom.png';

export interface SupportContactConfig {
  readonly assistantName: string;
  readonly qrAddress: string;
}

/** The configured contact, null when none; throws when only half of it is given. */
export function supportContactFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): SupportContactConfig | null {
  const name = env.KELVANE_SUPPORT_NAME?.trim() ?? '';
  const address = env.KELVANE_SUPPORT_QR?.trim() ?? '';
  if (name === '' && address === '') return null;
  if (name === '' || address === '') {
    throw new Error('set both KELVANE_SUPPORT_NAME and KELVANE_SUPPORT_QR, or neither');
  }
  return { assistantName: name, qrAddress: address };
}

/**
 * The made-up contact the demonstration build carries, so that every part of its help page can
 * be walked; its address leads to a reserved example host, not to anyone.
 */
export const DEMO_SUPPORT_CONTACT: SupportContactConfig = {
  assistantName: 'Kelvane 演示客服',
  qrAddress: 'https://support.example.com/kelvane-demo',
};

/** The contact a build carries: the configured one, else the demonstration build's, else none. */
export function supportContactOfBuild(
  env: NodeJS.ProcessEnv,
  demo: boolean,
): SupportContactConfig | null {
  return supportContactFromEnv(env) ?? (demo ? DEMO_SUPPORT_CONTACT : null);
}

/** The QR image's PNG bytes for `address`, by make_support_qr.sh; throws with its message. */
export function makeSupportQr(address: string, root = process.cwd()): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'support-qr-'));
  try {
    const out = join(folder, 'qr.png');
    const made = spawnSync('bash', [join(root, 'scripts/build/make_support_qr.sh'), address, out], {
      encoding: 'utf8',
    });
    if (made.status !== 0) throw new Error(`the support QR image: ${made.stderr.trim()}`);
    return readFileSync(out);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** What the app is told: the name only (the image is a file beside it). */
export function supportContactDefine(contact: SupportContactConfig | null): Record<string, string> {
  return { kSupportAssistantName: JSON.stringify(contact?.assistantName ?? null) };
}

/** Carries the contact into the build and the development server. */
export function supportContactPlugin(
  contact: SupportContactConfig | null,
  root = process.cwd(),
): Plugin {
  let image: Buffer | null = null;
  const qr = () => (image ??= makeSupportQr(contact!.qrAddress, root));
  return {
    name: 'kelvane-support-contact',
    buildStart() {
      if (contact === null) {
        this.warn(
          'no support contact (KELVANE_SUPPORT_NAME, KELVANE_SUPPORT_QR): the help page shows none',
        );
      } else qr();
    },
    configureServer(server) {
      if (contact === null) return;
      server.middlewares.use(`/${SUPPORT_QR_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'image/png');
        response.end(qr());
      });
    },
    generateBundle() {
      if (contact !== null)
        this.emitFile({ type: 'asset', fileName: SUPPORT_QR_FILE, source: qr() });
    },
  };
}
