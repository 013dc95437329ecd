/*
 * Checks when the profile loader fetches and which answers it keeps. Each test builds a loader
 * over a queue of prepared profiles, drives it through selection or load, and waits a timer turn
 * before looking at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeProfileLoader, type MeProfile } from './me_profile';

function loaderFor(answers: MeProfile[]) {
  let owner: string | null = 'u1';
  const adopt = vi.fn();
  // Answers are used up in order, so a test must supply one profile per expected fetch.
  const fetchProfile = vi.fn(async () => answers.shift()!);
  const loader = new MeProfileLoader({
    fetchProfile,
    controllerProfile: () => null,
    signedInOwner: () => owner,
    owned: () => owner === 'u1',
    adopt,
  });
  // Switching the owner to u2 makes both checks after the fetch fail: ownership and the match of
  // ids.
  return { loader, adopt, fetchProfile, signOut: () => (owner = 'u2') };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a fetch that resolves at
 * once has been fully handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const profile = (id: string, email: string) => ({ id, email, phone: null });

describe('the Me page profile', () => {
  it('is fetched on the first switch to the tab and on every later one, not while on Today', async () => {
    const { loader, fetchProfile } = loaderFor([profile('u1', 'a'), profile('u1', 'b')]);
    loader.selection(false, false);
    expect(fetchProfile).not.toHaveBeenCalled();
    loader.selection(true, false);
    await settle();
    // Still selected, so this adds no fetch; leaving the tab on the next line adds none either.
    loader.selection(true, true);
    loader.selection(false, true);
    loader.selection(true, false);
    await settle();
    expect(fetchProfile).toHaveBeenCalledTimes(2);
    expect(loader.profile?.email).toBe('b');
  });

  it('drops a profile that arrives for another owner', async () => {
    const { loader, adopt, signOut } = loaderFor([profile('u1', 'a')]);
    loader.selection(true, false);
    signOut();
    await settle();
    expect(adopt).not.toHaveBeenCalled();
    expect(loader.profile).toBeNull();
  });

  it('runs one fetch at a time', async () => {
    const { loader, fetchProfile } = loaderFor([profile('u1', 'a')]);
    loader.load();
    loader.load();
    await settle();
    expect(fetchProfile).toHaveBeenCalledTimes(1);
  });
});
