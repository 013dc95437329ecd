/*
 * Drives WebConnectivity through a fake navigator whose online flag and link type can be switched,
 * while the online and offline events travel through the real window. Each switch changes the
 * state first and then dispatches, because the listener reads the state again during the dispatch.
 * One test uses the browser's own navigator instead.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkTransport } from '../ports/connectivity';
import { WebConnectivity } from './web_connectivity';

/** A browser whose online flag and link type the test flips; events still go through `window`. */
function switchableBrowser() {
  // A real EventTarget with a writable type, so "change" listeners work as on the browser's own
  // connection object.
  const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
  const navigator = { onLine: true, connection };
  const goOffline = () => {
    navigator.onLine = false;
    window.dispatchEvent(new Event('offline'));
  };
  const goOnline = () => {
    navigator.onLine = true;
    window.dispatchEvent(new Event('online'));
  };
  const switchLink = (type: string | undefined) => {
    connection.type = type;
    connection.dispatchEvent(new Event('change'));
  };
  return {
    connectivity: new WebConnectivity({ target: window, navigator }),
    goOffline,
    goOnline,
    switchLink,
  };
}

describe('browser connectivity', () => {
  it('sees this browser online', async () => {
    const transports = await new WebConnectivity().checkTransports();
    expect(transports).toHaveLength(1);
    expect(transports).not.toContain('none');
  });

  it('reports going offline and coming back, once each', async () => {
    const browser = switchableBrowser();
    const seen: (readonly NetworkTransport[])[] = [];
    const stop = browser.connectivity.onTransportsChanged((transports) => seen.push(transports));
    browser.goOffline();
    // The second event finds the same transports as the last report, so the listener is not called
    // again.
    browser.goOffline();
    expect(await browser.connectivity.checkTransports()).toEqual(['none']);
    browser.goOnline();
    stop();
    // Comes after stop, so it must add nothing to the two reports expected below.
    browser.goOffline();
    expect(seen).toEqual([['none'], ['wifi']]);
  });

  // The link starts as wifi, so each row is a change and gives one report. "wimax" and undefined
  // have no entry in the table and fall back to "other"; "none" has one, but becomes "other"
  // because the browser is still online.
  it.each([
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['wimax', 'other'],
    [undefined, 'other'],
    ['none', 'other'],
  ])('names a %s link %s', async (type, transport) => {
    const browser = switchableBrowser();
    const seen: (readonly NetworkTransport[])[] = [];
    browser.connectivity.onTransportsChanged((transports) => seen.push(transports));
    browser.switchLink(type);
    expect(await browser.connectivity.checkTransports()).toEqual([transport]);
    expect(seen).toEqual([[transport]]);
  });
});
