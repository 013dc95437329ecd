/*
 * Checks how the stored record of a contact change is resolved against the server, and how it
 * survives storage. The first table writes a record of a chosen age, scripts one server answer,
 * and compares both the verdict and whether the record is still there. The second group covers the
 * exact stored text, the quarantine of unreadable text, and storage errors. Cloud and storage are
 * made anew for each test, and the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import type { ScriptRule } from '../../../../tools/dev_cloud/script';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import {
  CONTACT_CHANGE_KEY,
  ContactChangeJournal,
  PendingContactChange,
} from './contact_change_journal';

let fixture: CloudFixture & { stop: () => Promise<void> };
let storage: MemorySecureStorage;
/**
 * A fixed clock makes ages exact: an age of 600,000 gives a `writtenAt` of 4,400,000.
 */
const now = 5_000_000;

beforeEach(async () => {
  fixture = await startCloudFixture();
  storage = new MemorySecureStorage();
});
afterEach(() => fixture.stop());

/**
 * Builds a new journal on each call, so whatever one call leaves for the next has to pass through
 * `storage`.
 */
const journal = () => new ContactChangeJournal(storage, () => now);
/**
 * Ends in `c1`, the change id used in the table below; a different id would miss the scripted
 * rule.
 */
const statusPath = '/v1/app/account/contact-changes/c1';
const answer = (rule: Omit<ScriptRule, 'path' | 'method'>): ScriptRule => ({
  method: 'GET',
  path: statusPath,
  ...rule,
});

describe('asking whether a contact change happened', () => {
  // `age` is in milliseconds and `kept` says whether the record must remain. Rows without a `rule`
  // stand for a change the server does not know. Those two rows pin the edge of the window:
  // 599,999 is still pending, 600,000 counts as not happened.
  it.each<{ name: string; age: number; rule?: ScriptRule; check: string; kept: boolean }>([
    {
      name: 'completed',
      age: 0,
      rule: answer({ status: 200, body: { status: 'completed' } }),
      check: 'completed',
      kept: false,
    },
    {
      name: 'still active, young',
      age: 0,
      rule: answer({ status: 200, body: { status: 'active' } }),
      check: 'pending',
      kept: true,
    },
    // The server still runs it: however old the record, the change may yet complete.
    {
      name: 'still active, old',
      age: 600_000,
      rule: answer({ status: 200, body: { status: 'active' } }),
      check: 'pending',
      kept: true,
    },
    {
      name: 'ended without completing',
      age: 0,
      rule: answer({ status: 200, body: { status: 'failed' } }),
      check: 'notHappened',
      kept: false,
    },
    { name: 'unknown to the server, young', age: 599_999, check: 'pending', kept: true },
    { name: 'unknown to the server, old', age: 600_000, check: 'notHappened', kept: false },
    {
      name: 'rate limited',
      age: 900_000,
      rule: answer({ status: 429, body: { detail: 'rate_limited' } }),
      check: 'unreachable',
      kept: true,
    },
    {
      name: 'upgrade required',
      age: 900_000,
      rule: answer({ status: 426, body: { detail: 'upgrade_required' } }),
      check: 'unreachable',
      kept: true,
    },
    {
      name: 'server error',
      age: 0,
      rule: answer({ status: 502, body: { detail: 'bad_gateway' } }),
      check: 'unreachable',
      kept: true,
    },
    {
      name: 'offline',
      age: 0,
      rule: answer({ drop: true, times: 2 }),
      check: 'unreachable',
      kept: true,
    },
    {
      name: 'forbidden',
      age: 0,
      rule: answer({ status: 403, body: { detail: 'forbidden' } }),
      check: 'forbidden',
      kept: true,
    },
  ])('$name', async ({ age, rule, check, kept }) => {
    const change = new PendingContactChange('1', 'c1', now - age);
    await journal().write(change);
    if (rule) fixture.cloud.script(rule);
    // A thrown error is turned into its code, so the `forbidden` row can be compared like a
    // returned verdict.
    const result = await journal()
      .check(fixture.api, change)
      .catch((error: { code?: string }) => error.code);
    expect(result).toBe(check);
    expect((await journal().load()) !== null).toBe(kept);
  });
});

describe('the stored record', () => {
  it('round-trips with its keys in order', async () => {
    await journal().write(new PendingContactChange('7', 'c9', 12));
    // Compared as text, since a parsed comparison would not notice a changed key order.
    expect(await storage.read(CONTACT_CHANGE_KEY)).toBe(
      '{"uid":"7","change_id":"c9","written_at":12}',
    );
    expect(await journal().load()).toEqual(new PendingContactChange('7', 'c9', 12));
  });

  // The rows are cut-off JSON, JSON that is no object, a record without `written_at`, and a `uid`
  // that is a number instead of a string.
  it.each([
    ['{uid'],
    ['"text"'],
    ['{"uid":"1","change_id":"c"}'],
    ['{"uid":1,"change_id":"c","written_at":1}'],
  ])('sets the unreadable %s aside, text and all', async (text) => {
    await storage.write(CONTACT_CHANGE_KEY, text);
    expect(await journal().load()).toBeNull();
    expect(await storage.read(CONTACT_CHANGE_KEY)).toBeNull();
    expect(await storage.read(`${CONTACT_CHANGE_KEY}_quarantined_${now}`)).toBe(text);
  });

  it('passes a storage failure on and keeps the record', async () => {
    await journal().write(new PendingContactChange('7', 'c9', 12));
    // The injected failure hits one read: the first `load` rejects, and the second finds the
    // record where it was.
    storage.injectFailure('read', new Error('keystore locked'));
    await expect(journal().load()).rejects.toThrow('keystore locked');
    expect(await journal().load()).not.toBeNull();
  });
});
