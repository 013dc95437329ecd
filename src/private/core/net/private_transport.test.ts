/*
 * Checks how PrivateTransport sorts addresses into gateway and external, and what it writes to the
 * debug log. The first test only calls isGateway, so the real fetch it is given never runs; the
 * second sends two requests through a scripted fetch and compares the captured lines.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../device/ports/clock';
import { captureDebugLog } from '../debug_log';
import { PrivateTransport } from './private_transport';

const client = {
  versionCode: 10000,
  requestLanguage: () => 'zh-CN',
  deviceIdentity: () => Promise.resolve('f'.repeat(32)),
};

describe('PrivateTransport', () => {
  // Origin and path must both match: port 8443 and plain http fail on the origin although their
  // path lies under "/app/", while "/other/x" fails on the path alone.
  it.each([
    { url: 'https://api.example.com/app/v1/app/account', gateway: true },
    { url: 'https://api.example.com/app/', gateway: true },
    { url: 'https://api.example.com/other/x', gateway: false },
    { url: 'https://api.example.com:8443/app/v1/app/account', gateway: false },
    { url: 'http://api.example.com/app/v1/app/account', gateway: false },
    { url: 'https://storage.example.com/app/v1/app/account', gateway: false },
  ])('$url is gateway: $gateway', ({ url, gateway }) => {
    const transport = new PrivateTransport(
      new URL('https://api.example.com/app/'),
      fetch,
      systemClock,
      client,
    );
    expect(transport.isGateway(new URL(url))).toBe(gateway);
  });

  it('logs the destination, status and time, and the failure type, never the address', async () => {
    const answers = [new Response('{}', { status: 201 })];
    // The first send takes the queued 201; the second finds the queue empty and is rejected, so
    // one run yields both the answer line and the failure line.
    const fake = (): Promise<Response> => {
      const next = answers.shift();
      return next ? Promise.resolve(next) : Promise.reject(new TypeError('fetch failed'));
    };
    const transport = new PrivateTransport(
      new URL('https://api.example.com/'),
      fake,
      systemClock,
      client,
    );
    const log = captureDebugLog();
    try {
      await transport.send({
        url: new URL('https://api.example.com/v1/app/x?token=secret'),
        method: 'GET',
      });
      await transport
        .send({ url: new URL('https://files.example.com/f'), method: 'PUT' })
        .catch(() => undefined);
    } finally {
      log.stop();
    }
    // Elapsed times come from the system clock and vary, so they are masked before comparing.
    expect(log.lines.map((line) => line.replace(/\d+ms/, 'Nms'))).toEqual([
      '[private-api] -> GET gateway',
      '[private-api] <- 201 gateway in Nms',
      '[private-api] -> PUT external',
      '[private-api] !! external failed after Nms: TypeError',
    ]);
  });
});
