import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeStore,
  field,
  openPage,
  press,
  pressBack,
  profileOf,
  settle,
  toast,
  type,
} from './company_profile_page_harness.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

// Unmounts the page after a test; otherwise the `screen` queries of the next one would also find
// the old page's elements.
afterEach(cleanup);

describe('the company profile page', () => {
  it.each([
    ['en', 'Company profile', 'Save'],
    ['zh', '企业画像', '保存'],
  ])(
    'opens an account without a profile on the editor, industry preset, name focused (%s)',
    async (locale, title, save) => {
      const store = new FakeStore();
      // Seeds only an industry, no profile: the editor must come up as for a new profile, yet with
      // this choice already made.
      store.industries.set('u1', 'manufacturing');
      openPage(store, { locale });
      // Focus reaches the name field only once the editor is there, so this wait also marks the
      // end of loading.
      await waitFor(() => expect(field('name')).toHaveFocus());
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      // The select holds the stored key, which is the same in both languages; only its label is
      // translated.
      expect((field('industry') as unknown as HTMLSelectElement).value).toBe('manufacturing');
      expect(screen.getByTestId('private-profile-save')).toHaveTextContent(save);
      // The delete menu needs a stored profile and the read-only view, and here there is neither.
      // `queryByTestId` gives null for an absent element where `getByTestId` would throw.
      expect(screen.queryByTestId('private-profile-delete-menu')).toBeNull();
    },
  );

  it('refuses a founding year of 1750 with the message and writes nothing', async () => {
    const store = new FakeStore();
    openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    // 1750 is plain digits, so the input filter lets it through; the range is judged only on Save.
    await type('founding_year', '1750');
    await press('private-profile-save');
    expect(toast()).toBe('Enter a number (decimals allowed)');
    // The refusal has to come before the store is called, so not even a partial profile is
    // written.
    expect(store.saves).toHaveLength(0);
  });

  it('replaces the refusal with "saved" once the field is put right', async () => {
    const store = new FakeStore();
    openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    await type('founding_year', '1750');
    await press('private-profile-save');
    expect(toast()).toBe('Enter a number (decimals allowed)');
    // Typing replaces the refused text, so the second Save sees 2015, and the new toast must take
    // the place of the old one.
    await type('founding_year', '2015');
    await press('private-profile-save');
    await waitFor(() => expect(toast()).toBe('Company profile saved'));
    // One save in all: the refused attempt left no write behind.
    expect(store.saves).toHaveLength(1);
  });

  it('opens the closed section of an invalid field from the read-only view', async () => {
    const store = new FakeStore();
    openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    // Opens the section to reach its field; the same press after typing closes it again, so that
    // the wrong value is out of sight when Save is pressed.
    await press('private-profile-section-financials');
    await type('financials.runway_months', '1300');
    await press('private-profile-section-financials');
    // Preview leaves the editor with 1300 still unsaved. Save must then bring the editor back as
    // well as open the section.
    await press('private-profile-view');
    await press('private-profile-save');
    expect(toast()).toBe('Enter a number (decimals allowed)');
    await waitFor(() =>
      expect(screen.getByTestId('private-profile-section-financials')).toHaveAttribute(
        'aria-expanded',
        'true',
      ),
    );
    // The refused text stays as typed, so the user can correct it instead of entering it again.
    expect(field('financials.runway_months')).toHaveValue('1300');
    expect(store.saves).toHaveLength(0);
  });

  it('shows the delete menu only after Preview while clean, and deletes after confirming', async () => {
    const store = new FakeStore();
    // A stored profile also opens in the editor, which is why the Preview button is the sign to
    // wait for.
    store.profiles.set('u1', profileOf({ name: 'Acme', stage: 'A轮' }));
    openPage(store);
    await waitFor(() => expect(screen.getByTestId('private-profile-view')).toBeInTheDocument());
    expect(screen.queryByTestId('private-profile-delete-menu')).toBeNull();
    await press('private-profile-view');
    expect(screen.getByTestId('private-profile-name-header')).toHaveTextContent('Acme');
    // The stored stage is "A轮" whatever the language; the header shows its English label.
    expect(screen.getByTestId('private-profile-name-header')).toHaveTextContent('Series A');
    await press('private-profile-delete-menu');
    await press('private-profile-delete');
    const confirm = await screen.findByTestId('kel-dialog-confirm');
    // Waits until focus has moved into the dialog before confirming, so the click does not race
    // its opening.
    await waitFor(() =>
      expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement),
    );
    fireEvent.click(confirm);
    await waitFor(() => expect(store.removals).toBe(1));
    // After the removal the page stays open and falls back to an empty editor.
    await waitFor(() => expect(field('name')).toHaveValue(''));
    expect(store.profiles.has('u1')).toBe(false);
  });

  it('shows "A轮" as "A 轮" in Chinese', async () => {
    const store = new FakeStore();
    store.profiles.set('u1', profileOf({ name: 'Acme', stage: 'A轮' }));
    openPage(store, { locale: 'zh' });
    await waitFor(() => expect(screen.getByTestId('private-profile-view')).toBeInTheDocument());
    await press('private-profile-view');
    // The added space shows that the label is looked up and that the stored text is not shown as
    // it is.
    expect(screen.getByTestId('private-profile-name-header')).toHaveTextContent('A 轮');
  });

  it('asks keep, discard or save on back with typed text', async () => {
    const store = new FakeStore();
    const { navigator } = openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    // Typed text makes the page dirty, so going back must raise the question instead of closing
    // the page.
    await pressBack(navigator);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it.each([false, true])(
    'leaves on back while the profile is still being read (onboarding %s)',
    async (onboarding) => {
      const store = new FakeStore();
      // Holds the store's read open until `release` is called, which keeps the page in its loading
      // state.
      const release = store.hold();
      const { navigator, result } = openPage(store, { onboarding });
      // No field appears during loading, so there is none to wait for; the test just lets pending
      // work run.
      await settle();
      expect(screen.getByTestId('private-company-profile-page')).toBeInTheDocument();
      await pressBack(navigator);
      expect(toast()).toBeNull();
      await waitFor(() => expect(screen.queryByTestId('private-company-profile-page')).toBeNull(), {
        timeout: scaled(5000),
      });
      // Leaving by back answers undefined, unlike the true of a finished onboarding.
      await expect(result).resolves.toBeUndefined();
      // Lets the held read end after the page has gone, so it does not stay pending beyond the
      // test.
      release();
    },
  );

  it('normalises an unknown industry text on save', async () => {
    const store = new FakeStore();
    store.profiles.set('u1', profileOf({ name: 'Acme', industry: '制造' }));
    openPage(store);
    await waitFor(() => expect(field('industry')).toBeInTheDocument());
    // A text outside the known choices gets an option of its own; without it the select could not
    // show the stored value.
    expect(screen.getByRole('option', { name: '制造' })).toBeInTheDocument();
    // Saves without any edit: the normalising is part of saving and does not depend on a change.
    await press('private-profile-save');
    await waitFor(() => expect(toast()).toBe('Company profile saved'));
    // The open page takes over the normalised key, so field and store agree without reopening.
    expect((field('industry') as unknown as HTMLSelectElement).value).toBe('manufacturing');
  });

  it('says the profile could not be stored when the store answers false', async () => {
    const store = new FakeStore();
    openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    // Set after loading, so only the save is answered with false.
    store.answer = false;
    await press('private-profile-save');
    await waitFor(() =>
      expect(toast()).toMatch(/couldn't be stored; nothing on this device was overwritten/),
    );
  });

  it('shows Retry after an unreadable store, and loads on Retry', async () => {
    const store = new FakeStore();
    store.unreadable = true;
    openPage(store);
    await waitFor(() => expect(screen.getByTestId('private-profile-retry')).toBeInTheDocument());
    await waitFor(() => expect(toast()).toMatch(/can't be read from secure storage/));
    // Makes the store readable before Retry, which has to read it again on the same open page.
    store.unreadable = false;
    await press('private-profile-retry');
    await waitFor(() => expect(field('name')).toBeInTheDocument());
  });

  it('resets to an empty editor for another account after a sign-out', async () => {
    const store = new FakeStore();
    store.profiles.set('u1', profileOf({ name: 'Acme' }));
    store.profiles.set('u2', profileOf({ name: 'Beta' }));
    const { host } = openPage(store);
    await waitFor(() => expect(field('name')).toHaveValue('Acme'));
    // Signs out under the open page. `act` applies the resulting renders before the next step
    // looks at the page.
    act(() => host.switchTo(null, undefined));
    await press('private-profile-save');
    // Without a session there is no owner to save for, so Save reports the change.
    expect(toast()).toBe('The session changed. Reopen this page.');
    act(() => host.switchTo('u2', 't2'));
    // The second account's profile replaces the first one's texts.
    await waitFor(() => expect(field('name')).toHaveValue('Beta'));
  });

  // The last column is the number of profile writes expected: 0 without a name, 1 with one.
  it.each([
    ['without a name: only the choices', '', 0],
    ['with a name: the whole profile', 'Acme', 1],
  ])('onboarding Save and start %s, then closes with true', async (_, name, saves) => {
    const store = new FakeStore();
    const { result } = openPage(store, { onboarding: true });
    await waitFor(() => expect(field('name')).toHaveFocus());
    expect(screen.getByTestId('private-onboarding-languages')).toBeInTheDocument();
    if (name !== '') await type('name', name);
    await press('private-profile-save');
    // Both rows close with true: a missing name does not hold up onboarding, it only leaves the
    // profile unwritten.
    await expect(result).resolves.toBe(true);
    expect(store.saves).toHaveLength(saves);
    expect(toast()).toBeNull();
  });
});
