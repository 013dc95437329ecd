/*
 * Exercises the page's key-deriving connection and the worker's inbox together over an in-memory
 * wire. A posted message goes first to the inbox, and what the inbox refuses is recorded in
 * `loop`, which stands where the worker's message loop would be. Each case passes its own
 * `derive`, so no real derivation or worker runs, and then checks what `take` yields and what the
 * loop received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkerConnection } from '../../ports/worker_host';
import { keyDerivingConnection, PageKeyInbox } from './page_key';

/** A connection that hands every posted message to a worker-side inbox, and records the rest. */
function wire() {
  const inbox = new PageKeyInbox();
  const loop: unknown[] = [];
  const connection: WorkerConnection = {
    // `receive` returns true for the page's key messages, which skips the push.
    post: (message) => void (inbox.receive(message) || loop.push(message)),
    onMessage: () => () => {},
    onExit: () => () => {},
    terminate: () => {},
  };
  return { inbox, loop, connection };
}

/**
 * A timer runs after the promise callbacks already queued, so a derivation started by mistake
 * would have shown itself by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the key derived in the page', () => {
  it('reaches the worker for a keyed start, which the loop receives unchanged', async () => {
    const { inbox, loop, connection } = wire();
    const derive = vi.fn(async () => "PRAGMA key = 'x''00'''");
    const start = { path: '/u/db.sqlite3', passphrase: 'secret' };
    keyDerivingConnection(connection, derive).post(start);
    // Checked before anything is awaited: the start is forwarded at once, not held until the key
    // is ready.
    expect(loop).toEqual([start]);
    expect(derive).toHaveBeenCalledWith('/u/db.sqlite3', 'secret');
    expect(await inbox.take()).toBe("PRAGMA key = 'x''00'''");
    // Taken once: a later open derives its own.
    expect(inbox.take()).toBeUndefined();
  });

  it.each([
    ['a derivation that found no key', async () => undefined],
    ['a failed derivation', async () => Promise.reject(new Error('no subtle'))],
  ])('leaves the worker to derive after %s', async (_case, derive) => {
    const { inbox, connection } = wire();
    keyDerivingConnection(connection, derive).post({ path: '/db', passphrase: 'p' });
    // Both outcomes cross the wire as null and arrive as undefined. The announced promise still
    // resolves, so a worker awaiting it goes on to its own derivation instead of hanging.
    expect(await inbox.take()).toBeUndefined();
  });

  it.each([
    ['an in-memory start', { path: null, passphrase: null }],
    ['an unkeyed start', { path: '/db', passphrase: null }],
    ['an empty passphrase', { path: '/db', passphrase: '' }],
  ])('announces no key for %s', async (_case, start) => {
    const { inbox, loop, connection } = wire();
    const derive = vi.fn(async () => 'never');
    keyDerivingConnection(connection, derive).post(start);
    await settle();
    expect(derive).not.toHaveBeenCalled();
    expect(loop).toEqual([start]);
    // Nothing was announced, so `take` returns undefined itself rather than a promise.
    expect(inbox.take()).toBeUndefined();
  });

  it('watches the first message only', async () => {
    const { loop, connection } = wire();
    const derive = vi.fn(async () => undefined);
    const deriving = keyDerivingConnection(connection, derive);
    // An unkeyed start uses up the one watched message, so the request after it passes through
    // although it carries a path and a passphrase.
    deriving.post({ path: null, passphrase: null });
    const request = { id: 1, op: 'rawQuery', path: '/db', passphrase: 'looks keyed' };
    deriving.post(request);
    await settle();
    expect(derive).not.toHaveBeenCalled();
    expect(loop).toEqual([{ path: null, passphrase: null }, request]);
  });
});
