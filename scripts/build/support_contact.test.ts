/*
 * Follows a support contact from the environment variables, through the choice between a
 * configured and a demonstration contact, to its two outputs: the name as a constant and the
 * address as a QR image. The tests that must produce an image run the real script and are skipped
 * where their tools are missing. The temporary folder only holds the PNG handed to `zbarimg`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SUPPORT_QR_ASSET } from '../../src/private/features/support/help/contact_card';
import { skipWithoutReferenceTool } from '../../test_fixtures/reference_tool';
import {
  DEMO_SUPPORT_CONTACT,
  makeSupportQr,
  SUPPORT_QR_FILE,
  supportContactDefine,
  supportContactFromEnv,
  supportContactOfBuild,
} from './support_contact';

const folder = mkdtempSync(join(tmpdir(), 'support-qr-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * A command that cannot be started gives a null status instead of throwing, so a missing tool
 * counts as absent.
 */
const has = (tool: string, ...args: string[]) => spawnSync(tool, args).status === 0;
const tools = has('qrencode', '--version') && has('zbarimg', '--version');

describe('the support contact of a build', () => {
  it.each([
    [{}, null],
    [{ KELVANE_SUPPORT_NAME: ' ', KELVANE_SUPPORT_QR: '' }, null],
    [
      { KELVANE_SUPPORT_NAME: 'Kelvane 客服', KELVANE_SUPPORT_QR: 'https://work.example.com/u/1' },
      { assistantName: 'Kelvane 客服', qrAddress: 'https://work.example.com/u/1' },
    ],
  ])('reads %j as %j', (env, contact) => {
    expect(supportContactFromEnv(env)).toEqual(contact);
  });

  it.each([{ KELVANE_SUPPORT_NAME: 'Kelvane' }, { KELVANE_SUPPORT_QR: 'https://a.example/' }])(
    'refuses half a contact: %j',
    (env) => {
      expect(() => supportContactFromEnv(env)).toThrow(
        /KELVANE_SUPPORT_NAME and KELVANE_SUPPORT_QR/,
      );
    },
  );

  it.each([
    [{}, false, null],
    [{}, true, DEMO_SUPPORT_CONTACT],
    [
      { KELVANE_SUPPORT_NAME: 'Kelvane 客服', KELVANE_SUPPORT_QR: 'https://work.example.com/u/1' },
      true,
      { assistantName: 'Kelvane 客服', qrAddress: 'https://work.example.com/u/1' },
    ],
  ])('gives a build of %j (demonstration: %s) the contact %j', (env, demo, contact) => {
    expect(supportContactOfBuild(env, demo)).toEqual(contact);
  });

  it.skipIf(!has('qrencode', '--version'))(
    'makes the demonstration contact a QR image that make_support_qr.sh accepts',
    () => {
      // A PNG starts with the byte 0x89, followed by the ASCII letters "PNG" at offsets 1 to 3.
      expect(makeSupportQr(DEMO_SUPPORT_CONTACT.qrAddress).subarray(1, 4).toString()).toBe('PNG');
    },
  );

  it('tells the app the name only, and null without a contact', () => {
    // The value is JSON text, so a missing contact gives the four letters `null`, and quotes
    // inside a name come out escaped.
    expect(supportContactDefine(null)).toEqual({ kSupportAssistantName: 'null' });
    expect(
      supportContactDefine({ assistantName: '客服 "A"', qrAddress: 'https://a.example/' }),
    ).toEqual({ kSupportAssistantName: '"客服 \\"A\\""' });
  });

  it('writes the image where the app reads it', () => {
    // The build and the app each export this path, so a change to one alone must fail here.
    expect(SUPPORT_QR_FILE).toBe(SUPPORT_QR_ASSET);
  });

  it.skipIf(skipWithoutReferenceTool(tools, 'qrencode and zbarimg (zbar-tools)'))(
    'makes a PNG that zbarimg reads back as the configured address',
    () => {
      // The query and parentheses check that characters special to a shell reach the QR code
      // unchanged.
      const address = 'https://work.weixin.qq.com/kfid/kfc0123456789abcdef?enc_scene=ENC(a)';
      const png = makeSupportQr(address);
      expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const path = join(folder, 'qr.png');
      writeFileSync(path, png);
      const read = spawnSync('zbarimg', ['--quiet', '--raw', path], { encoding: 'utf8' });
      expect(read.status).toBe(0);
      expect(read.stdout.trim()).toBe(address);
    },
  );

  it.each(['http://work.example.com/u/1', 'https://', 'https://user@host/', 'ftp://host/'])(
    'refuses to encode %s',
    (address) => {
      // The thrown error includes the script's stderr, which is where this wording has to come
      // from.
      expect(() => makeSupportQr(address)).toThrow(/https address with a host/);
    },
  );
});
