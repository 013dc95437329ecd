import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HelpDocument } from '../../src/private/core/prefs/legal_document';
import type { DevCloud } from './dev_cloud';
import { publishHelpVideo, publishStandInGuide } from './help_routes';
import { startCloudFixture } from './testing';
import { tlsCredentials } from './tls_credentials';

let cloud: DevCloud;
let stop: () => Promise<void>;
// The outer parentheses make the destructuring an assignment to the two variables above. This hook
// runs before the nested beforeAll, which already needs cloud.
beforeAll(async () => ({ cloud, stop } = await startCloudFixture()));
afterAll(() => stop());

/**
 * Byte i holds i modulo 256, so byte 1000 is 232 while byte 0 is 0. An answer that ignored the
 * requested offset would differ from its first byte.
 */
const VIDEO = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff);

describe('a served help video', () => {
  let url: string;
  beforeAll(() => {
    url = publishHelpVideo(cloud.state, cloud.firmwareOrigin, {
      name: 'intro.webm',
      bytes: VIDEO,
      zh: { title: '入门', description: '第一步' },
      en: { title: 'Getting started', description: 'The first steps' },
    });
  });

  it.each([
    ['zh-CN', '入门', '第一步'],
    ['en-US', 'Getting started', 'The first steps'],
  ])(
    'leads the video document asked in %s, linked over https',
    async (language, title, description) => {
      const answer = await fetch(`${cloud.origin}/v1/app/help/video`, {
        headers: { 'accept-language': language },
      });
      const entries = HelpDocument.fromContract(await answer.json()).parseVideoEntries();
      expect(entries[0]).toMatchObject({ title, videoUrl: url });
      // A containment check, because the published content holds a watch link after the
      // description.
      expect(entries[0]!.description).toContain(description);
      // The stand-in's own entry, with no link, stays after it.
      expect(entries).toHaveLength(2);
      expect(entries[1]!.videoUrl).toBe('');
    },
  );

  it('serves the bytes over TLS from an offset, as curl -r reads them', async () => {
    expect(url.startsWith(`${cloud.firmwareOrigin}/files/`)).toBe(true);
    const { stdout } = await promisify(execFile)(
      'curl',
      ['-s', '--fail', '--cacert', tlsCredentials().certPath, '-r', '1000-', url],
      { encoding: 'buffer' },
    );
    expect(Buffer.compare(stdout, Buffer.from(VIDEO.subarray(1000)))).toBe(0);
  });

  it('is served by the stand-in only', () => {
    const spec = {
      name: 'x.webm',
      bytes: VIDEO,
      zh: { title: 'x', description: 'x' },
      en: { title: 'x', description: 'x' },
    };
    expect(() => publishHelpVideo(cloud.state, 'http://videos.example.com', spec)).toThrow(
      /stand-in's hosts/,
    );
  });
});

describe('the stand-in’s own guide', () => {
  it.each([
    ['zh-CN', '开发用的 20 秒**测试画面**'],
    ['en-US', 'A 20-second **test picture** for development'],
  ])(
    'is listed in %s over the plain storage host, its description without the link',
    async (language, description) => {
      // Runs once per language and adds another entry each time, which is why just the first entry
      // is read below.
      const url = publishStandInGuide(cloud.state, cloud.storageOrigin, VIDEO);
      expect(url.startsWith(`${cloud.storageOrigin}/files/`)).toBe(true);
      const answer = await fetch(`${cloud.origin}/v1/app/help/video`, {
        headers: { 'accept-language': language },
      });
      // The app reads plain http guides of this machine while this stand-in is its cloud.
      const [entry] = HelpDocument.fromContract(await answer.json()).parseVideoEntries(true);
      expect(entry).toMatchObject({ videoUrl: url, description });
    },
  );
});
