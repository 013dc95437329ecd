/*
 * Mounts the real company profile page over an in-memory store and a fake session, and gives tests
 * short ways to drive it. A test seeds a `FakeStore`, opens the page with `openPage`, then acts
 * through `type` and `press`, which let React finish before they return. The store can be held,
 * made unreadable or told to refuse, and the host can change accounts while such a call is
 * waiting. Saved profiles pass through the real cleaning code, so what is read back may differ
 * from what was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { PrivateStateError } from '../../core/errors';
import type { JsonObject, JsonValue } from '../../core/json';
import type { PrivateApi } from '../../core/net/private_api';
import { showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import type { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { CompanyProfileCleaning } from './company_profile_clean';
import { CompanyProfilePage } from './company_profile_page';
import type { CompanyProfileHost, CompanyProfileStorePort } from './company_profile_page_state';
import type { CompanyProfileRead } from './company_profile_store';

/** A signed-in controller whose session a test can change. */
export class FakeHost implements CompanyProfileHost {
  /**
   * The account signed in at the start; a test that wants a stored profile on opening seeds it
   * under this key.
   */
  owner: string | null = 'u1';
  ownerRevision = 1;
  api: { token: string | undefined; sessionRevision: number } = { token: 't1', sessionRevision: 1 };
  /**
   * The page is given its store as a prop by `openPage`, so the host carries none.
   */
  readonly store = null;
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Owner, revisions and token all change before a listener runs, so none sees a half-changed
   * session. `api` is replaced, not altered: code that kept the earlier object still sees the old
   * token and revision.
   */
  switchTo(owner: string | null, token: string | undefined): void {
    this.owner = owner;
    this.ownerRevision++;
    this.api = { token, sessionRevision: this.api.sessionRevision + 1 };
    // Loops over a copy, so listeners may add or remove themselves while being told.
    for (const listener of [...this._listeners]) listener();
  }
}

/** A profile store over one map per account; `answer` scripts the writes' results. */
export class FakeStore implements CompanyProfileStorePort {
  readonly profiles = new Map<string, JsonObject>();
  readonly industries = new Map<string, string>();
  /**
   * The profiles as the page sent them, before cleaning, including those then refused.
   */
  readonly saves: JsonObject[] = [];
  removals = 0;
  answer = true;
  unreadable = false;
  /** While set, reads and saves wait for it; a test opens it to let them on. */
  gate: Promise<void> | null = null;

  /** Holds reads and saves until the returned function is called. */
  hold(): () => void {
    // A promise runs its executor at once, so `open` is already the real resolver when the
    // function below is returned.
    let open = () => {};
    this.gate = new Promise<void>((resolve) => (open = resolve));
    // Clears the gate before opening it, so calls made afterwards don't wait. Holds do not nest:
    // releasing one clears whichever gate is set.
    return () => {
      this.gate = null;
      open();
    };
  }

  async read(owner: string | null | undefined): Promise<CompanyProfileRead> {
    // `unreadable` and the maps are looked at after the wait, so a test can still change the
    // answer while the read is held.
    if (this.gate) await this.gate;
    if (this.unreadable || !owner) return { status: 'unavailable' };
    const profile = this.profiles.get(owner);
    // A copy, so edits to the returned map don't reach the stored profile.
    if (profile !== undefined) return { status: 'ready', stored: true, profile: new Map(profile) };
    const industry = this.industries.get(owner);
    // Nothing is stored, yet a known industry is still offered as a starting profile.
    return {
      status: 'empty',
      stored: false,
      ...(industry !== undefined ? { profile: new Map([['industry', industry]]) } : {}),
    };
  }
  /**
   * Same answer as `read`, except that an unavailable profile is thrown as an error.
   */
  async resolve(owner: string | null | undefined): Promise<CompanyProfileRead> {
    const read = await this.read(owner);
    if (read.status === 'unavailable') throw new PrivateStateError('company_profile_unavailable');
    return read;
  }
  async save(owner: string | null | undefined, profile: JsonObject): Promise<boolean> {
    // Recorded before the gate, so a test can see the request while its answer is held.
    this.saves.push(profile);
    if (this.gate) await this.gate;
    if (!this.answer || !owner) return false;
    this.profiles.set(owner, CompanyProfileCleaning.sanitize(profile));
    return true;
  }
  /**
   * Does not wait for the gate. Removing a profile that isn't there also answers true.
   */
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

export const profileOf = (fields: Record<string, JsonValue>): JsonObject =>
  new Map(Object.entries(fields));

export function openPage(
  store: FakeStore,
  options: {
    locale?: string;
    onboarding?: boolean;
    host?: FakeHost;
    ui?: Partial<PrivateUiContext>;
    /** Given: the page offers "AI fill" over it. */
    completionApi?: PrivateApi;
  } = {},
) {
  const host = options.host ?? new FakeHost();
  const { navigator } = showGatePage(() => <p>Me</p>, options.locale ?? 'en', {
    ...(options.ui ? { ui: options.ui } : {}),
    // the frame is as wide as the screen the page is told of
    ...(options.ui?.screenWidth === undefined ? {} : { width: options.ui.screenWidth }),
  });
  // A resolved promise gives the variable a value for the type checker; `act` runs its callback
  // synchronously, so the navigator's promise has replaced it by the time of the return.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.push(
      pageRoute(() => (
        <CompanyProfilePage
          controller={host}
          onboarding={options.onboarding ?? false}
          store={store}
          {...(options.completionApi ? { completionApi: options.completionApi } : {})}
        />
      )),
    );
  });
  return { navigator, host, result };
}

/**
 * An empty async `act` lets promises that are already resolved run on and React apply the updates.
 * It does not wait for timers; use `waitFor` for those.
 */
export const settle = () => act(async () => {});
/**
 * Throws when the field isn't shown. The cast is a convenience: the name is a textarea and the
 * industry a select, so use only what they share, such as `value` and `disabled`.
 */
export const field = (path: string) =>
  screen.getByTestId(`private-profile-field-${path}`) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, like a paste; to append, pass the old text too.
 */
export const type = async (path: string, text: string) => {
  fireEvent.change(field(path), { target: { value: text } });
  await settle();
};
export const press = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};
export const toast = () => screen.queryByTestId('kel-feedback-message')?.textContent ?? null;
export const pressBack = (navigator: PageNavigator) =>
  act(async () => void (await navigator.maybePop()));
