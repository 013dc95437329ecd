import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import type { JsonObject, JsonValue } from '../../core/json';
import { showGatePage } from '../../app/legal/gate_page_harness.fixture';
import type { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { CompanyProfileCleaning } from './company_profile_clean';
import { CompanyProfilePage } from './company_profile_page';
import type { CompanyProfileHost, CompanyProfileStorePort } from './company_profile_page_state';
import type { CompanyProfileRead } from './company_profile_store';

afterEach(cleanup);

/** A signed-in controller whose session a test can change. */
class FakeHost implements CompanyProfileHost {
  owner: string | null = 'u1';
  ownerRevision = 1;
  api: { token: string | undefined; sessionRevision: number } = { token: 't1', sessionRevision: 1 };
  readonly store = null;
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  switchTo(owner: string | null, token: string | undefined): void {
    this.owner = owner;
    this.ownerRevision++;
    this.api = { token, sessionRevision: this.api.sessionRevision + 1 };
    for (const listener of [...this._listeners]) listener();
  }
}

/** A profile store over one map per account; `answer` scripts the writes' results. */
class FakeStore implements CompanyProfileStorePort {
  readonly profiles = new Map<string, JsonObject>();
  readonly industries = new Map<string, string>();
  readonly saves: JsonObject[] = [];
  removals = 0;
  answer = true;
  unreadable = false;

  async read(owner: string | null | undefined): Promise<CompanyProfileRead> {
    if (this.unreadable || !owner) return { status: 'unavailable' };
    const profile = this.profiles.get(owner);
    if (profile !== undefined) return { status: 'ready', stored: true, profile: new Map(profile) };
    const industry = this.industries.get(owner);
    return {
      status: 'empty',
      stored: false,
      ...(industry !== undefined ? { profile: new Map([['industry', industry]]) } : {}),
    };
  }
  async resolve(owner: string | null | undefined): Promise<CompanyProfileRead> {
    const read = await this.read(owner);
    if (read.status === 'unavailable') throw new PrivateStateError('company_profile_unavailable');
    return read;
  }
  async save(owner: string | null | undefined, profile: JsonObject): Promise<boolean> {
    this.saves.push(profile);
    if (!this.answer || !owner) return false;
    this.profiles.set(owner, CompanyProfileCleaning.sanitize(profile));
    return true;
  }
  async remove(owner: string | null | undefined): Promise<boolean> {
    this.removals++;
    if (!this.answer || !owner) return false;
    this.profiles.delete(owner);
    return true;
  }
  sanitize(profile: JsonObject): JsonObject {
    return CompanyProfileCleaning.sanitize(profile);
  }
}

const profileOf = (fields: Record<string, JsonValue>): JsonObject =>
  new Map(Object.entries(fields));

function openPage(
  store: FakeStore,
  options: { locale?: string; onboarding?: boolean; host?: FakeHost } = {},
) {
  const host = options.host ?? new FakeHost();
  const { navigator } = showGatePage(() => <p>Me</p>, options.locale ?? 'en');
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.push(
      pageRoute(() => (
        <CompanyProfilePage
          controller={host}
          onboarding={options.onboarding ?? false}
          store={store}
        />
      )),
    );
  });
  return { navigator, host, result };
}

const settle = () => act(async () => {});
const field = (path: string) =>
  screen.getByTestId(`private-profile-field-${path}`) as HTMLInputElement;
const type = async (path: string, text: string) => {
  fireEvent.change(field(path), { target: { value: text } });
  await settle();
};
const press = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};
const toast = () => screen.queryByTestId('kel-feedback-message')?.textContent ?? null;
const pressBack = (navigator: PageNavigator) => act(async () => void (await navigator.maybePop()));

describe('the company profile page', () => {
  it.each([
    ['en', 'Company profile', 'Save'],
    ['zh', '企业画像', '保存'],
  ])(
    'opens an account without a profile on the editor, industry preset, name focused (%s)',
    async (locale, title, save) => {
      const store = new FakeStore();
      store.industries.set('u1', 'manufacturing');
      openPage(store, { locale });
      await waitFor(() => expect(field('name')).toHaveFocus());
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      expect((field('industry') as unknown as HTMLSelectElement).value).toBe('manufacturing');
      expect(screen.getByTestId('private-profile-save')).toHaveTextContent(save);
      expect(screen.queryByTestId('private-profile-delete-menu')).toBeNull();
    },
  );

  it('refuses a founding year of 1750 with the message and writes nothing', async () => {
    const store = new FakeStore();
    openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    await type('founding_year', '1750');
    await press('private-profile-save');
    expect(toast()).toBe('Enter a number (decimals allowed)');
    expect(store.saves).toHaveLength(0);
  });

  it('opens the closed section of an invalid field from the read-only view', async () => {
    const store = new FakeStore();
    openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    await press('private-profile-section-financials');
    await type('financials.runway_months', '1300');
    await press('private-profile-section-financials');
    await press('private-profile-view');
    await press('private-profile-save');
    expect(toast()).toBe('Enter a number (decimals allowed)');
    await waitFor(() =>
      expect(screen.getByTestId('private-profile-section-financials')).toHaveAttribute(
        'aria-expanded',
        'true',
      ),
    );
    expect(field('financials.runway_months')).toHaveValue('1300');
    expect(store.saves).toHaveLength(0);
  });

  it('shows the delete menu only after Preview while clean, and deletes after confirming', async () => {
    const store = new FakeStore();
    store.profiles.set('u1', profileOf({ name: 'Acme', stage: 'A轮' }));
    openPage(store);
    await waitFor(() => expect(screen.getByTestId('private-profile-view')).toBeInTheDocument());
    expect(screen.queryByTestId('private-profile-delete-menu')).toBeNull();
    await press('private-profile-view');
    expect(screen.getByTestId('private-profile-name-header')).toHaveTextContent('Acme');
    expect(screen.getByTestId('private-profile-name-header')).toHaveTextContent('Series A');
    await press('private-profile-delete-menu');
    await press('private-profile-delete');
    const confirm = await screen.findByTestId('kel-dialog-confirm');
    await waitFor(() =>
      expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement),
    );
    fireEvent.click(confirm);
    await waitFor(() => expect(store.removals).toBe(1));
    await waitFor(() => expect(field('name')).toHaveValue(''));
    expect(store.profiles.has('u1')).toBe(false);
  });

  it('shows "A轮" as "A 轮" in Chinese', async () => {
    const store = new FakeStore();
    store.profiles.set('u1', profileOf({ name: 'Acme', stage: 'A轮' }));
    openPage(store, { locale: 'zh' });
    await waitFor(() => expect(screen.getByTestId('private-profile-view')).toBeInTheDocument());
    await press('private-profile-view');
    expect(screen.getByTestId('private-profile-name-header')).toHaveTextContent('A 轮');
  });

  it('asks keep, discard or save on back with typed text', async () => {
    const store = new FakeStore();
    const { navigator } = openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
    await pressBack(navigator);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('normalises an unknown industry text on save', async () => {
    const store = new FakeStore();
    store.profiles.set('u1', profileOf({ name: 'Acme', industry: '制造' }));
    openPage(store);
    await waitFor(() => expect(field('industry')).toBeInTheDocument());
    expect(screen.getByRole('option', { name: '制造' })).toBeInTheDocument();
    await press('private-profile-save');
    await waitFor(() => expect(toast()).toBe('Company profile saved'));
    expect((field('industry') as unknown as HTMLSelectElement).value).toBe('manufacturing');
  });

  it('says the profile could not be stored when the store answers false', async () => {
    const store = new FakeStore();
    openPage(store);
    await waitFor(() => expect(field('name')).toHaveFocus());
    await type('name', 'Acme');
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
    act(() => host.switchTo(null, undefined));
    await press('private-profile-save');
    expect(toast()).toBe('The session changed. Reopen this page.');
    act(() => host.switchTo('u2', 't2'));
    await waitFor(() => expect(field('name')).toHaveValue('Beta'));
  });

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
    await expect(result).resolves.toBe(true);
    expect(store.saves).toHaveLength(saves);
    expect(toast()).toBeNull();
  });
});
