/*
 * Checks the firmware part of the summary line as a table of facts and expected texts, with one
 * more case for the Chinese wording.
 */
import { describe, expect, it } from 'vitest';
import { firmwareHeroStatus, type Say } from './device_status_texts';

const en: Say = (_zh, english) => english;
const zh: Say = (chinese) => chinese;
/**
 * Busy by default and without a fraction, so a row names only what it is about.
 */
const session = (stage: string, transferFraction: number | null = null, busy = true) => ({
  stage,
  transferFraction,
  busy,
});

describe('firmwareHeroStatus', () => {
  // The first three rows have no live work, since a session that is not busy counts as none. The
  // last row shows that a running upgrade outranks an unconfirmed result.
  it.each([
    [false, null, false, null],
    [false, null, true, 'Update unconfirmed'],
    [false, session('transferring', 0.5, false), false, null],
    [false, session('transferring', 0.427), false, 'Transferring firmware 42%'],
    [true, session('transferring'), false, 'Transferring firmware'],
    [true, session('downloading', 0.999), false, 'Downloading firmware 99%'],
    [true, session('verifying_files', 1), false, 'Downloading firmware 100%'],
    [true, session('triggering', 0.3), false, 'Recorder restarting'],
    [true, session('verifying_device'), false, 'Verifying update'],
    [true, session('planning'), false, 'Preparing the update'],
    [true, null, true, 'Preparing the update'],
  ])('upgrading %s with %j (unverified %s) reads %j', (upgrading, live, unverified, text) => {
    expect(firmwareHeroStatus(en, { upgrading, session: live, unverified })).toBe(text);
  });

  it('reads Chinese', () => {
    // 0.427 reads 42%, not 43%.
    const facts = { upgrading: true, session: session('transferring', 0.427), unverified: false };
    expect(firmwareHeroStatus(zh, facts)).toBe('正在传输固件 42%');
  });
});
