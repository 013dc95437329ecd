/*
 * Checks the advert and the index read against a fake cloud whose answers can be published,
 * scripted, delayed or dropped. The first group covers turning an advert into an index address,
 * and an address into a source. The second reads the index through redirects, bad answers, size
 * and encoding limits, cancellation and the address check. Failures are compared by code, or by
 * detail where the detail matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { ModelDeliveryException } from './model_delivery_exception';
import {
  advertisedModelDelivery,
  fetchModelDeliveryIndex,
  httpModelDeliverySource,
} from './model_delivery_source';
import {
  INDEX_PATH,
  outcomeOf,
  useModelCloud,
} from '../../../../../test_fixtures/models/model_cloud';

const env = useModelCloud();
const INDEX = '{"format_version":1,"packages":[]}';

function publishIndex(text = INDEX): void {
  env.cloud.publishFile('models-index.json', new TextEncoder().encode(text));
}

/**
 * Gives undefined both for success and for a failure of another class, so it suits only cases that
 * expect a detail.
 */
function detailOf(work: Promise<unknown>): Promise<string | undefined> {
  return work.then(
    () => undefined,
    (error: unknown) => (error instanceof ModelDeliveryException ? error.detail : undefined),
  );
}

describe('the advert', () => {
  it('is fetched from GET models with a session and read as its two keys', async () => {
    env.api.token = env.cloud.signIn();
    const fetched = await fetchModelDeliveryIndex(env.api);
    expect([...fetched.keys()]).toEqual(['format_version', 'index_url']);
    expect(await advertisedModelDelivery(() => Promise.resolve(fetched))).toEqual({
      indexUrl: `${env.cloud.storageOrigin}${INDEX_PATH}`,
    });
  });

  it('is empty without a session', async () => {
    // The request fails without a token, and advertisedModelDelivery turns that failure into the
    // empty address.
    const advert = await advertisedModelDelivery(() => fetchModelDeliveryIndex(env.api));
    expect(advert).toEqual({ indexUrl: '' });
  });

  it('takes the address from a plain object too', async () => {
    const advert = { format_version: 1, index_url: 'https://example.com/i.json' };
    expect(await advertisedModelDelivery(() => Promise.resolve(advert))).toEqual({
      indexUrl: 'https://example.com/i.json',
    });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failure', () => Promise.reject(new Error('down'))],
    ['no address', () => Promise.resolve(new Map([['format_version', 1]]))],
    ['an empty address', () => Promise.resolve(new Map([['index_url', '']]))],
    ['an address that is no text', () => Promise.resolve(new Map([['index_url', 5]]))],
    ['no object', () => Promise.resolve('https://example.com/i.json')],
    ['null', () => Promise.resolve(null)],
  ])('gives the empty address for %s', async (_, fetch) => {
    expect(await advertisedModelDelivery(fetch)).toEqual({ indexUrl: '' });
  });

  // The first two do not parse as URLs at all; the last two parse but have no host name.
  it.each(['', 'not a url', 'file:///etc/passwd', 'mailto:a@b'])(
    'refuses the index address %j as unconfigured',
    (indexUrl) => {
      expect(() => httpModelDeliverySource(env.api, { indexUrl })).toThrow(
        expect.objectContaining({ code: 'model_index_unconfigured' }),
      );
    },
  );
});

describe('readIndex', () => {
  it('reads the index text', async () => {
    publishIndex();
    expect(await env.source().readIndex()).toBe(INDEX);
  });

  it('follows four redirects, resolving each location against the current address', async () => {
    publishIndex();
    // Each path redirects twice, so the read goes index, hop, index, hop, index: four redirects,
    // the most allowed, before the fifth request gets the text.
    env.cloud.script({
      path: '/files/hop',
      times: 2,
      status: 307,
      headers: { location: INDEX_PATH },
    });
    // The location is relative: "hop" resolves to /files/hop because the index lies in the same
    // folder.
    env.cloud.script({ path: INDEX_PATH, times: 2, status: 302, headers: { location: 'hop' } });
    expect(await env.source().readIndex()).toBe(INDEX);
    const hops = env.cloud.requests.map((r) => r.path);
    expect(hops).toEqual([INDEX_PATH, '/files/hop', INDEX_PATH, '/files/hop', INDEX_PATH]);
  });

  it.each<[string, number, Record<string, string>]>([
    ['a fifth redirect', 5, { location: INDEX_PATH }],
    ['a redirect without location', 1, {}],
  ])('fails on %s', async (_, times, headers) => {
    publishIndex();
    // With five redirects the counter stands at 4 when the fifth arrives, so it is refused
    // although its location is valid.
    env.cloud.script({ path: INDEX_PATH, times, status: 301, headers });
    expect(await outcomeOf(env.source().readIndex())).toBe('model_index_redirect_invalid');
  });

  it('fails with the status of any other answer', async () => {
    env.cloud.script({ path: INDEX_PATH, status: 503, body: { detail: 'busy' } });
    const read = env.source().readIndex();
    expect(await detailOf(read)).toBe('503');
    expect(await outcomeOf(env.source().readIndex())).toBe('model_index_http');
  });

  it('fails as unreachable when the connection drops', async () => {
    env.cloud.script({ path: INDEX_PATH, drop: true });
    expect(await outcomeOf(env.source().readIndex())).toBe('model_index_unreachable');
  });

  it('refuses an index of 10 MB', async () => {
    // That is 10,485,760 one-byte spaces against a limit of 1,048,576 bytes.
    publishIndex(' '.repeat(10 << 20));
    expect(await outcomeOf(env.source().readIndex())).toBe('model_index_too_large');
  });

  it('refuses text that is not UTF-8', async () => {
    // The byte 0xff occurs nowhere in valid UTF-8. The failure is a format error and not a
    // delivery exception, so the test matches its message.
    env.cloud.publishFile('models-index.json', Uint8Array.of(0x7b, 0xff, 0x7d));
    await expect(env.source().readIndex()).rejects.toThrow('model_index_not_utf8');
  });

  it('ends a request waiting on the network once the check answers true', async () => {
    publishIndex();
    // The delay is far longer than the test lets pass, so only a cancellation can end the request.
    env.cloud.script({ path: INDEX_PATH, delayMs: 10_000 });
    const clock = new FakeClock(0);
    env.useClock(clock);
    let cancelled = false;
    const read = outcomeOf(env.source().readIndex(() => cancelled));
    // The polls at 100 to 500 ms all hear false; the one at 600 ms, reached by the next advance,
    // is the first to hear true.
    await clock.advanceAsync(500);
    cancelled = true;
    await clock.advanceAsync(100);
    expect(await read).toBe('model_index_cancelled');
  });

  it('ends a request waiting on the network as its signal aborts, the clock never moved', async () => {
    publishIndex();
    env.cloud.script({ path: INDEX_PATH, delayMs: 10_000 });
    // A clock that stands still never runs the poll, which leaves the signal as the only way to
    // end the request.
    env.useClock(new FakeClock(0));
    const requests = new AbortController();
    const source = httpModelDeliverySource(
      env.api,
      { indexUrl: `${env.cloud.storageOrigin}${INDEX_PATH}` },
      requests.signal,
    );
    const read = outcomeOf(source.readIndex(() => false));
    // Waiting for the request to arrive makes the abort hit one in flight, not a watcher built on
    // an already aborted signal.
    await vi.waitFor(() => expect(env.cloud.requests.map((r) => r.path)).toEqual([INDEX_PATH]));
    requests.abort();
    expect(await read).toBe('model_index_cancelled');
  });

  // A private network address is not this machine, and ftp is refused even to loopback. The last
  // three pass the address check and fail only because the connection to port 1 does.
  it.each<[string, string]>([
    ['http://10.0.0.1/index.json', 'model_download_not_https'],
    ['http://example.com/index.json', 'model_download_not_https'],
    ['ftp://127.0.0.1/index.json', 'model_download_not_https'],
    ['http://[::1]:1/index.json', 'model_index_unreachable'],
    ['http://localhost:1/index.json', 'model_index_unreachable'],
    ['http://127.0.0.1:1/index.json', 'model_index_unreachable'],
  ])('checks %s before any request: %s', async (address, code) => {
    expect(await outcomeOf(env.source(address).readIndex())).toBe(code);
  });

  it('refuses a redirect to plain HTTP elsewhere with the address as detail', async () => {
    env.cloud.script({
      path: INDEX_PATH,
      status: 302,
      headers: { location: 'http://example.com/i.json' },
    });
    // The check runs again for the redirect's target, so the detail names that address and not the
    // one the read began with.
    expect(await detailOf(env.source().readIndex())).toBe('http://example.com/i.json');
  });
});
