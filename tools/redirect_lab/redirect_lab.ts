/**
 * Two servers on 127.0.0.1 for the client's redirect rules. The origin answers every request
 * under "/redirect/<status>/…" with that status and a `Location` on the target, another port;
 * the target answers 200 with JSON and counts the requests and body bytes that reach it, so a
 * test sees whether anything followed a redirect. Every answer carries CORS headers, so a page on
 * another origin can use both; "/counts" and "/reset" on the origin read and clear the target's
 * tally over HTTP, for tests running in a browser.
 */

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RedirectLabCounts {
  readonly requests: number;
  readonly bytes: number;
}

export interface RedirectLab {
  /** "http://127.0.0.1:<port>/": where redirects start. */
  readonly origin: string;
  /** "http://127.0.0.1:<port>/": where they point. */
  readonly target: string;
  counts(): RedirectLabCounts;
  reset(): void;
  stop(): Promise<void>;
}

const REDIRECT = /^\/redirect\/(30[12378])(\/.*)$/;

function allowCrossOrigin(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE');
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? '*',
  );
  response.setHeader('Access-Control-Expose-Headers', 'Location');
}

async function bodyLength(request: IncomingMessage): Promise<number> {
  let length = 0;
  for await (const piece of request) length += (piece as Uint8Array).length;
  return length;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    });
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startRedirectLab(): Promise<RedirectLab> {
  let requests = 0;
  let bytes = 0;
  const target = createServer((request, response) => {
    allowCrossOrigin(request, response);
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    void bodyLength(request).then((length) => {
      requests += 1;
      bytes += length;
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"stored":true}');
    });
  });
  const targetAddress = await listen(target);

  const origin = createServer((request, response) => {
    allowCrossOrigin(request, response);
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    void bodyLength(request).then(() => {
      const redirect = REDIRECT.exec(path);
      if (redirect) {
        const location = new URL(`sink${redirect[2]!}`, targetAddress).href;
        return void response.writeHead(Number(redirect[1]), { Location: location }).end();
      }
      if (path === '/counts') {
        return void response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ requests, bytes }));
      }
      if (path === '/reset') {
        requests = 0;
        bytes = 0;
        return void response.writeHead(204).end();
      }
      response.writeHead(404).end();
    });
  });
  const originAddress = await listen(origin);

  return {
    origin: originAddress,
    target: targetAddress,
    counts: () => ({ requests, bytes }),
    reset: () => {
      requests = 0;
      bytes = 0;
    },
    stop: async () => {
      await Promise.all([close(origin), close(target)]);
    },
  };
}
