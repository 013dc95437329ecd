import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from './static_server';

let site: string;
let server: StaticServer;

beforeAll(async () => {
  const parent = await mkdtemp(join(tmpdir(), 'serve-'));
  site = join(parent, 'site');
  await mkdir(join(site, 'assets'), { recursive: true });
  await writeFile(join(site, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(site, 'assets', 'index-abc.js'), 'console.log(1)');
  await writeFile(join(site, 'assets', '会议 纪要.txt'), 'minutes');
  await writeFile(join(parent, 'secret.txt'), 'outside the site');
  server = await startStaticServer({ root: site });
});

afterAll(async () => {
  await server.close();
  await rm(join(site, '..'), { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function get(path: string, method = 'GET') {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; type: string; cache: string; body: string }>(
    (resolve, reject) => {
      const call = request({ hostname, port, path, method }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            cache: String(response.headers['cache-control'] ?? ''),
            body,
          }),
        );
      });
      call.on('error', reject);
      call.end();
    },
  );
}

describe('the static server', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/index.html', 200, 'text/html', 'app'],
    ['/assets/index-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/%E4%BC%9A%E8%AE%AE%20%E7%BA%AA%E8%A6%81.txt', 200, 'text/plain', 'minutes'],
    ['/private/record', 200, 'text/html', 'app'],
    ['/assets/missing.js', 404, 'text/plain', 'not found'],
    ['/../secret.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'not found'],
    ['/assets/%00.js', 400, 'text/plain', 'bad request'],
  ])('answers GET %s with %s', async (path, status, type, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain(type);
    expect(answer.body).toContain(body);
  });

  it('keeps the page fresh and lets hashed assets be cached', async () => {
    expect((await get('/')).cache).toBe('no-cache');
    expect((await get('/assets/index-abc.js')).cache).toContain('immutable');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect((await get('/', 'POST')).status).toBe(405);
  });
});
