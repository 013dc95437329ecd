/*
 * Runs the delivery source and the installer with the browser's own fetch and file system against
 * a development server. The control helper publishes models there and scripts single answers;
 * codeOf then reduces each outcome to a string to compare. The case covers redirects, which look
 * different to a page: the index read fails on one, a file install fails on one, and the same
 * install then succeeds.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { PrivateException } from '../../../core/errors';
import { PrivateApi } from '../../../core/net/private_api';
import { httpModelDeliverySource } from './model_delivery_source';
import { ModelInstaller } from './model_installer';

const origin = inject('cloudOrigin');

async function control(path: string, body: unknown): Promise<{ [key: string]: unknown }> {
  const answer = await fetch(`${origin}/__dev/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  // A 204 answer has no body, and parsing it as JSON would throw.
  return answer.status === 204 ? {} : ((await answer.json()) as { [key: string]: unknown });
}

const roots: string[] = [];
afterEach(async () => {
  const top = await navigator.storage.getDirectory();
  // splice empties the list as it is read, so a later cleanup does not remove the same folder
  // again.
  for (const root of roots.splice(0)) await top.removeEntry(root, { recursive: true });
});

function api(): PrivateApi {
  return new PrivateApi({
    baseAddress: `${origin}/`,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
  });
}

async function codeOf(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    return error instanceof PrivateException ? error.code : String(error);
  }
}

describe('model delivery in the browser', () => {
  it('fails on an index redirect, which the browser hides, and follows none for a file', async () => {
    const prefix = `browser-${Date.now()}-`;
    const { index_url } = await control('models', {
      index_name: `${prefix}index.json`,
      packages: [
        { id: 'one', files: [{ install: 'one/a.bin', base64: 'AAECAw==', name: `${prefix}a` }] },
      ],
    });
    const indexUrl = index_url as string;
    const path = new URL(indexUrl).pathname;
    // The redirect points at its own address and is used up by one request, which is why the
    // installer's readIndex below succeeds.
    await control('script', { path, status: 302, headers: { location: path } });
    const source = httpModelDeliverySource(api(), { indexUrl });
    // The hidden redirect arrives with status 0 and no location, so there is no next address to
    // try.
    expect(await codeOf(source.readIndex())).toBe('model_index_redirect_invalid');

    const root = `model-delivery-${Date.now()}`;
    roots.push(root);
    const files = await OpfsFileStore.open(root);
    const installer = new ModelInstaller(files, 'models', source);
    const index = await installer.readIndex();
    await control('script', {
      path: `/files/${prefix}a`,
      status: 302,
      headers: { location: `/files/${prefix}a` },
    });
    expect(
      await codeOf(
        installer.install(
          index.byId('one')!,
          () => false,
          () => {},
        ),
      ),
    ).toBe('model_download_http');
    await installer.install(
      index.byId('one')!,
      () => false,
      () => {},
    );
    expect([...(await files.readBytes('models/one/a.bin'))]).toEqual([0, 1, 2, 3]);
  });
});
