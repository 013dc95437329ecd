/*
 * Checks as tables how the cloud address is chosen and which addresses count as plain-http
 * loopback. Neither function touches the network or shared state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { chooseApiBaseAddress, isPlainLoopbackCloud } from './api_base_address';

describe('the cloud address', () => {
  // Each row holds a name, the built-in address, the page address and the expected result. A
  // refused "cloud" value falls back to the page's own origin instead of failing.
  it.each([
    [
      'built in',
      'https://api.example.com/',
      'http://127.0.0.1:4173/?cloud=http://127.0.0.1:9',
      'https://api.example.com/',
    ],
    [
      'the serving origin by default',
      undefined,
      'http://127.0.0.1:4173/x',
      'http://127.0.0.1:4173/',
    ],
    [
      'a stand-in on this machine',
      undefined,
      'http://127.0.0.1:4173/?cloud=http://127.0.0.1:8787/v1',
      'http://127.0.0.1:8787/',
    ],
    [
      'not another host',
      undefined,
      'http://127.0.0.1:4173/?cloud=https://evil.example/',
      'http://127.0.0.1:4173/',
    ],
    [
      'not with a user part',
      undefined,
      'http://localhost:4173/?cloud=http://a@127.0.0.1:1/',
      'http://localhost:4173/',
    ],
    [
      'not from a page served elsewhere',
      undefined,
      'https://app.example.com/?cloud=http://127.0.0.1:8787/',
      'https://app.example.com/',
    ],
    ['not from nonsense', undefined, 'http://127.0.0.1:4173/?cloud=::', 'http://127.0.0.1:4173/'],
  ])('is %s', (_name, built, page, expected) => {
    expect(chooseApiBaseAddress(built, page)).toBe(expected);
  });
});

describe('a cloud whose files may come over plain http', () => {
  // Both conditions must hold: https on loopback and http on another host each give false.
  it.each([
    ['http://127.0.0.1:8787/', true],
    ['http://localhost:8787/', true],
    ['https://127.0.0.1:8443/', false],
    ['https://api.example.com/', false],
    ['http://api.example.com/', false],
    ['not an address', false],
  ])('%s → %s', (address, plain) => {
    expect(isPlainLoopbackCloud(address)).toBe(plain);
  });
});
