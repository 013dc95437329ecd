/*
 * Drives the page in a browser through its accessibility, its typing rules and changes of account.
 * The accessibility cases first bring the page to a given state with `reach` and then run axe on
 * it. The typing cases send one edit and compare what the field keeps. The session cases hold the
 * fake store, switch the account while a call waits, and release it to see that the late answer is
 * ignored.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeHost,
  FakeStore,
  field,
  openPage,
  press,
  profileOf,
  settle,
  toast,
  type,
} from './company_profile_page_harness.fixture';

afterEach(cleanup);

/**
 * Maps violations to rule id and markup, so a failed run names the offending elements instead of a
 * bare count.
 */
async function expectAccessible() {
  const results = await axe.run(screen.getByTestId('private-company-profile-page'));
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
  ).toEqual([]);
}

type Shown = 'starting' | 'failed' | 'editing' | 'viewing';

/** Opens the page and brings it to `shown`; the store stays held for "starting". */
async function reach(shown: Shown, options: Parameters<typeof openPage>[1]) {
  // The store must be prepared before the page opens, because opening starts the load.
  const store = new FakeStore();
  if (shown === 'viewing') store.profiles.set('u1', profileOf({ name: 'Acme', stage: 'A轮' }));
  if (shown === 'failed') store.unreadable = true;
  // The release function is dropped on purpose: the load stays pending for the rest of the test.
  if (shown === 'starting') store.hold();
  openPage(store, options);
  if (shown === 'starting') await settle();
  if (shown === 'failed') {
    await waitFor(() => expect(screen.getByTestId('private-profile-retry')).toBeInTheDocument());
  }
  // An empty store leads straight to the editor, and focus on the name shows that the load is
  // over.
  if (shown === 'editing') await waitFor(() => expect(field('name')).toHaveFocus());
  if (shown === 'viewing') {
    await waitFor(() => expect(screen.getByTestId('private-profile-view')).toBeInTheDocument());
    // A stored profile opens in the editor too; this button switches to the read-only view.
    await press('private-profile-view');
    expect(screen.getByTestId('private-profile-name-header')).toBeInTheDocument();
  }
}

describe('the company profile page for assistive technology', () => {
  // Four states, two languages and two themes give 16 cases.
  const cases = (['starting', 'failed', 'editing', 'viewing'] as const).flatMap((shown) =>
    (['zh', 'en'] as const).flatMap((locale) =>
      (['light', 'dark'] as const).map((brightness) => [shown, locale, brightness] as const),
    ),
  );
  it.each(cases)('has no axe violation while %s (%s, %s)', async (shown, locale, brightness) => {
    await reach(shown, { locale, ui: { brightness } });
    await expectAccessible();
  });

  it.each(['zh', 'en'] as const)('has none in onboarding either (%s)', async (locale) => {
    await reach('editing', { locale, onboarding: true });
    await expectAccessible();
  });
});

describe('typing into the company profile page', () => {
  // Three emoji joined by zero-width joiners: one grapheme but 8 UTF-16 units. After 99 letters it
  // makes 100 graphemes and 107 units, so a limit counted in units would cut it apart. One more
  // "b" is the 101st grapheme and is dropped.
  const FAMILY = '👨‍👩‍👧';
  it.each([
    ['a paste of 5,000 letters, cut to 100', 'name', 'x'.repeat(5000), 'x'.repeat(100)],
    [
      'an emoji sequence as the 100th grapheme',
      'name',
      'a'.repeat(99) + FAMILY,
      'a'.repeat(99) + FAMILY,
    ],
    [
      'a letter past an emoji sequence at the limit',
      'name',
      'a'.repeat(99) + FAMILY + 'b',
      'a'.repeat(99) + FAMILY,
    ],
    ['a thousands separator', 'headcount', '1,000', ''],
    ['full-width digits', 'headcount', '１２', ''],
    ['a minus sign', 'headcount', '-5', ''],
    ['an exponent', 'annual_revenue_arr', '1e3', ''],
    ['a third decimal', 'annual_revenue_arr', '1.234', ''],
    ['two decimals', 'annual_revenue_arr', '1.23', '1.23'],
    ['a point in a whole number', 'headcount', '12.5', ''],
  ])('takes %s as the field allows', async (_, path, typed, expected) => {
    openPage(new FakeStore());
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type(path, typed);
    // A refused number leaves the field as it was, here empty. It is not repaired: "1,000" gives
    // "" and not "1000".
    expect(field(path)).toHaveValue(expected);
  });

  it('leaves an IME composition whole and cuts once it is committed', async () => {
    openPage(new FakeStore(), { locale: 'zh' });
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', '甲'.repeat(99));
    const name = field('name');
    // Must come before the change, or the text would be cut as ordinary typing.
    fireEvent.compositionStart(name);
    fireEvent.change(name, { target: { value: '甲'.repeat(99) + 'zhong' } });
    await settle();
    // 99 characters plus "zhong" make 104, over the limit of 100, yet the unfinished syllable has
    // to stay or the IME would lose it.
    expect(name).toHaveValue('甲'.repeat(99) + 'zhong');
    fireEvent.change(name, { target: { value: '甲'.repeat(99) + '中国' } });
    fireEvent.compositionEnd(name);
    await settle();
    // The committed text has 101 characters, so the last one goes and 中 remains as the 100th.
    expect(name).toHaveValue('甲'.repeat(99) + '中');
  });
});

describe('the company profile page across sessions', () => {
  it('drops the late answer of a load started for the account signed out since', async () => {
    const store = new FakeStore();
    store.profiles.set('u1', profileOf({ name: 'Acme' }));
    store.profiles.set('u2', profileOf({ name: 'Beta' }));
    // Held before the page opens, so that the load for u1 is the one left waiting.
    const release = store.hold();
    const { host } = openPage(store);
    await settle();
    // The second load reads at once; the first, for u1, answers only afterwards.
    const first = store.gate!;
    // The first read already waits on the promise itself, so clearing the field frees later reads
    // without releasing that one.
    store.gate = null;
    act(() => host.switchTo('u2', 't2'));
    await waitFor(() => expect(field('name')).toHaveValue('Beta'));
    release();
    // Lets the late read for u1 continue before the check; otherwise the test could pass just
    // because the answer had not arrived.
    await first;
    await settle();
    expect(field('name')).toHaveValue('Beta');
  });

  it('shows no "saved" for a save the account left while it ran, and disables all meanwhile', async () => {
    const store = new FakeStore();
    store.profiles.set('u2', profileOf({ name: 'Beta' }));
    const host = new FakeHost();
    openPage(store, { host });
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    // Taken only after the first load is over, so that the save is what waits.
    const release = store.hold();
    await press('private-profile-save');
    expect(field('name')).toBeDisabled();
    expect(field('industry')).toBeDisabled();
    act(() => host.switchTo(null, undefined));
    // Signing out and in again happens entirely while the save is pending, so the page changes
    // owner twice before its answer.
    act(() => host.switchTo('u2', 't2'));
    release();
    await waitFor(() => expect(field('name')).toHaveValue('Beta'));
    // The store is not told to refuse, so the missing message is the page's doing.
    expect(toast()).not.toBe('Company profile saved');
    // The lock set by the abandoned save must not outlive it for the new account.
    expect(field('name')).toBeEnabled();
  });
});
