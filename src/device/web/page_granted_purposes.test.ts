/*
 * Runs scripted purposes through the access handler to follow a grant from undecided to granted.
 * Two handlers built over one storage play the part of a page before and after a reload.
 */
import { describe, expect, it } from 'vitest';
import { platformAccessHandler } from '../native/platform_access/platform_access_handler';
import { pageGrantedPurposes } from './page_granted_purposes';

const browser = { query: async () => null, capture: async () => undefined, notifications: null };

/**
 * With `failing`, the write throws before the map changes, so `getItem` keeps answering null and a
 * grant can only come from the script's own flag.
 */
function memoryStorage(failing = false) {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failing) throw new Error('quota');
      values.set(key, value);
    },
  };
}

describe('purposes a page grants when asked', () => {
  it('stay undecided until asked, then granted for a later page as well', async () => {
    const storage = memoryStorage();
    const first = platformAccessHandler(browser, pageGrantedPurposes(['calendarRead'], storage));
    expect(await first('check', { purpose: 'calendarRead' })).toEqual({ status: 'notDetermined' });
    expect(await first('request', { purpose: 'calendarRead' })).toEqual({ status: 'granted' });
    // A new script starts with its flag unset, so this "granted" has to be read from the storage.
    const later = platformAccessHandler(browser, pageGrantedPurposes(['calendarRead'], storage));
    expect(await later('check', { purpose: 'calendarRead' })).toEqual({ status: 'granted' });
    // Left out of the list given to the script, so it has no entry there.
    expect(await later('check', { purpose: 'calendarWrite' })).toEqual({ status: 'unavailable' });
  });

  it('keep a grant for the page when the storage refuses to write', async () => {
    const access = platformAccessHandler(
      browser,
      pageGrantedPurposes(['calendarWrite'], memoryStorage(true)),
    );
    await access('request', { purpose: 'calendarWrite' });
    expect(await access('check', { purpose: 'calendarWrite' })).toEqual({ status: 'granted' });
  });
});
