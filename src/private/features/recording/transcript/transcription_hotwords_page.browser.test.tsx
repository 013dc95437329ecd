/*
 * Drives the hotword page through its rendered controls, with fake preferences whose writes can be
 * held back or made to fail and a profile resolver chosen by each test. `openPage` pushes the page
 * above a plain base page, so two routes mean it is still open and one means it has closed.
 * Actions are followed by `settle`, which lets loads and saves finish before the result is read.
 * The first group covers editing, saving and leaving, the next the route, and the last measures
 * layout and accessibility at phone widths.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError, PrivateTimeoutError } from '../../../core/errors';
import type { JsonValue } from '../../../core/json';
import { ObservableValue } from '../../../core/prefs/observable_value';
import type { PrivatePreferencesReadState } from '../../../core/prefs/private_preferences';
import { demoCompanyProfile } from '../../../demo/demo_seed_data.fixture';
import { showGatePage } from '../../../ui/pages/gate_page_harness.fixture';
import { drawnTextScaler, lineCount } from '../../../ui/measure/layout_fit.fixture';
import {
  atEveryWidth,
  phoneScreen,
  screenFaults,
  textScreens,
} from '../../../ui/measure/phone_screen.fixture';
import { allReachFaults } from '../../../ui/measure/touch_reach.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { graveViolations } from '../../support/support_axe.fixture';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { pageRoute } from '../../../navigation/route';
import type { CompanyProfileRead } from '../../account/company_profile_store';
import {
  TranscriptionHotwordsPage,
  type CompanyProfileResolver,
  type HotwordPreferences,
} from './transcription_hotwords_page';

// Without unmounting, the test id queries of the next test would also find the page of the
// previous one.
afterEach(cleanup);

/**
 * A promise settled from outside, so that a test can act while a write or a profile read is still
 * out.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks only tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Account preferences whose writes the test settles. */
class FakePreferences implements HotwordPreferences {
  readonly readState: ObservableValue<PrivatePreferencesReadState>;
  readonly writes: unknown[] = [];
  /**
   * While set, a write waits for this promise. It is read when the write starts, so it must be set
   * before the save is pressed.
   */
  pendingWrite: Deferred<void> | null = null;
  /**
   * Null lets the write succeed; any other value is thrown after the wait.
   */
  failWith: unknown = null;

  constructor(
    public transcriptionHotwords: readonly string[],
    state: PrivatePreferencesReadState = 'ready',
  ) {
    this.readState = new ObservableValue(state);
  }

  /**
   * The value is recorded first, so `writes` also shows attempts that fail or are still waiting.
   * The stored list changes only at the end, which leaves the old one in place after a failure.
   */
  async write(key: string, value: unknown): Promise<void> {
    expect(key).toBe('transcription_hotwords_json');
    this.writes.push(value);
    if (this.pendingWrite) await this.pendingWrite.promise;
    if (this.failWith !== null) throw this.failWith;
    this.transcriptionHotwords = value as string[];
  }
}

/**
 * Only the top level becomes a `Map`; nested values are passed on as they are given.
 */
const readyProfile = (profile: Record<string, JsonValue>): CompanyProfileRead => ({
  status: 'ready',
  profile: new Map(Object.entries(profile)),
  stored: true,
});

/**
 * By default the profile is empty, so no suggestions appear unless a test supplies a resolver. The
 * returned navigator lets a test go back and count the routes.
 */
function openPage(
  preferences: FakePreferences,
  profiles: CompanyProfileResolver = { resolve: async () => ({ status: 'empty', stored: false }) },
  locale = 'en',
  screen_: { readonly width?: number; readonly ui?: Partial<PrivateUiContext> } = {},
) {
  const { navigator } = showGatePage(() => <p>Preferences</p>, locale, screen_);
  // The push is not awaited, and the page's loads are still running on return, so callers call
  // `settle` before reading the page.
  act(() => {
    void navigator.push(
      pageRoute(() => (
        <TranscriptionHotwordsPage controller={{ owner: 'u1', preferences }} profiles={profiles} />
      )),
    );
  });
  return navigator;
}

/**
 * An empty async `act` lets resolved promises run and their state updates render before the test
 * goes on.
 */
const settle = () => act(async () => {});
const input = () => screen.getByTestId('private-hotwords-input') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const press = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};
/**
 * The word is cut out of the row's test id, and the rows come in document order, so the result
 * shows both the content and the order of the list.
 */
const shownWords = () =>
  screen
    .queryAllByTestId(/^private-hotwords-word:/)
    .map((row) => row.getAttribute('data-testid')!.slice('private-hotwords-word:'.length));
/**
 * Null means that no message is on screen, which lets a test assert silence.
 */
const toast = () => screen.queryByTestId('kel-feedback-message')?.textContent ?? null;
const pressBack = (navigator: PageNavigator) => act(async () => void (await navigator.maybePop()));

describe('the hotword page', () => {
  it('adds the typed words in order, trimmed and once each, and says how many more fit', async () => {
    openPage(new FakePreferences(['Old']));
    await settle();
    // Four pieces, of which the second repeats the first, leave three new words. With "Old" the
    // list holds four, and 128 − 4 = 124 is the room shown below.
    type('  Kelvane ,Kelvane；Acme;kelvane');
    await press('private-hotwords-add');
    expect(shownWords()).toEqual(['Old', 'Kelvane', 'Acme', 'kelvane']);
    expect(input().value).toBe('');
    // Focus returns to the field so that the next word can be typed without another tap.
    expect(input()).toHaveFocus();
    expect(screen.getByTestId('private-hotwords-room')).toHaveTextContent(
      'Up to 128 words; 124 more can be added.',
    );
  });

  it('adds the input on Enter, and clears it silently when every word is already listed', async () => {
    openPage(new FakePreferences(['Kelvane']));
    await settle();
    type('Acme');
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
    expect(shownWords()).toEqual(['Kelvane', 'Acme']);
    // Both words are in the list once trimmed, so there is nothing to add. That is no error: the
    // field empties without a message.
    type(' Acme ; Kelvane');
    await press('private-hotwords-add');
    expect(input().value).toBe('');
    expect(toast()).toBeNull();
  });

  it.each([
    ['a word with "|"', 'a|b', "A word can't contain commas or vertical bars."],
    ['a word of 31 characters', 'x'.repeat(31), 'A word can be at most 30 characters.'],
  ])('refuses %s with a toast and keeps the list and the input', async (_, typed, message) => {
    openPage(new FakePreferences(['Kelvane']));
    await settle();
    type(typed);
    await press('private-hotwords-add');
    expect(toast()).toBe(message);
    expect(shownWords()).toEqual(['Kelvane']);
    // The refused text stays in the field so that it can be corrected instead of typed again.
    expect(input().value).toBe(typed);
  });

  it('refuses the 129th word', async () => {
    const full = Array.from({ length: 128 }, (_, i) => `w${i}`);
    openPage(new FakePreferences(full));
    await settle();
    expect(screen.getByTestId('private-hotwords-room')).toHaveTextContent('0 more can be added.');
    // One word with a blank inside, since blanks do not split: it makes the list 129 long and
    // fails on the count.
    type('one more');
    await press('private-hotwords-add');
    expect(toast()).toBe('Up to 128 words.');
  });

  it('removes a word and saves the shorter list', async () => {
    const preferences = new FakePreferences(['Kelvane', 'Acme']);
    openPage(preferences);
    await settle();
    const row = screen.getByTestId('private-hotwords-word:Kelvane');
    // Each row has a button with this name, so the search is limited to the row of the word to
    // remove.
    fireEvent.click(within(row).getByRole('button', { name: 'Remove word' }));
    await settle();
    expect(shownWords()).toEqual(['Acme']);
    await press('private-hotwords-save');
    // The outer list holds the writes and the inner one the saved words: one write, made by the
    // save and not by the removal.
    expect(preferences.writes).toEqual([['Acme']]);
  });

  it('saves the list together with text still in the input', async () => {
    const preferences = new FakePreferences(['Kelvane']);
    openPage(preferences);
    await settle();
    // Never added by hand: the save itself splits the text at the full-width comma, trims both
    // words and appends them to the list.
    type('Acme， Lin ');
    await press('private-hotwords-save');
    expect(preferences.writes).toEqual([['Kelvane', 'Acme', 'Lin']]);
    expect(shownWords()).toEqual(['Kelvane', 'Acme', 'Lin']);
    expect(input().value).toBe('');
    // Once saved, the page matches the stored list again and there is nothing left to save.
    expect(screen.getByTestId('private-hotwords-save')).toBeDisabled();
  });

  // A time-out has its own text because the write may still have gone through. For the other
  // failure null stands for "some message", and the wording is left open.
  it.each([
    [
      'a time-out',
      new PrivateTimeoutError('preferences_write_timeout'),
      'Saving timed out. The result is unconfirmed; check the actual state later.',
    ],
    ['a failure', new PrivateStateError('preferences_not_settled'), null],
  ])('keeps the changes after %s of the write', async (_, error, message) => {
    const preferences = new FakePreferences([]);
    preferences.failWith = error;
    openPage(preferences);
    await settle();
    type('Kelvane');
    await press('private-hotwords-add');
    await press('private-hotwords-save');
    if (message !== null) expect(toast()).toBe(message);
    else expect(toast()).not.toBeNull();
    expect(shownWords()).toEqual(['Kelvane']);
    // The word is still unsaved after either error, so the save button must stay usable for
    // another try.
    expect(screen.getByTestId('private-hotwords-save')).toBeEnabled();
  });

  it('keeps typed words that a failed save merged as changes to save again', async () => {
    const preferences = new FakePreferences([]);
    preferences.failWith = new PrivateStateError('preferences_not_settled');
    const navigator = openPage(preferences);
    await settle();
    // The word goes straight from the field into the save, without Add. The failed save has
    // already moved it into the list, so the empty field must not make the page look unchanged;
    // the question on going back shows that it still counts as a change.
    type('Kelvane');
    await press('private-hotwords-save');
    expect(shownWords()).toEqual(['Kelvane']);
    expect(input().value).toBe('');
    expect(screen.getByTestId('private-hotwords-save')).toBeEnabled();
    await pressBack(navigator);
    expect(screen.getByTestId('private-edit-keep')).toBeVisible();
  });

  it('offers the company profile suggestions not yet listed, and adds a tapped one', async () => {
    const profiles = {
      resolve: async () => readyProfile({ name: 'Kelvane', industry: 'ai_technology' }),
    };
    openPage(new FakePreferences(['Kelvane']), profiles);
    await settle();
    const card = screen.getByTestId('private-hotwords-suggest-card');
    expect(within(card).getByText('Add from company profile')).toBeVisible();
    // "Kelvane" comes from the profile but is already in the list, so only the industry is
    // offered.
    expect(screen.queryByTestId('private-hotwords-suggest:Kelvane')).toBeNull();
    // The test id carries the suggested text and not the key "ai_technology". Adding this last
    // suggestion also takes the card away.
    await press('private-hotwords-suggest:人工智能/科技');
    expect(shownWords()).toEqual(['Kelvane', '人工智能/科技']);
    expect(screen.queryByTestId('private-hotwords-suggest-card')).toBeNull();
  });

  it('shows no suggestions card when the profile cannot be read', async () => {
    const profiles = {
      // A profile that fails to load only costs the suggestions; the page itself still opens and
      // shows the text for an empty list.
      resolve: async () => {
        throw new PrivateStateError('company_profile_unavailable');
      },
    };
    openPage(new FakePreferences([]), profiles);
    await settle();
    expect(screen.queryByTestId('private-hotwords-suggest-card')).toBeNull();
    expect(
      screen.getByText(
        'No custom vocabulary yet. Add company names, people and product names for more accurate transcripts.',
      ),
    ).toBeVisible();
  });

  it('asks before leaving with changes', async () => {
    const navigator = openPage(new FakePreferences([]));
    await settle();
    // Text that is only typed and not yet added already counts as a change, so going back asks
    // first.
    type('Kelvane');
    await pressBack(navigator);
    expect(screen.getByTestId('private-edit-keep')).toBeVisible();
    await press('private-edit-discard');
    expect(navigator.routes).toHaveLength(1);
  });

  it('stays while saving with "Saving. Please wait."', async () => {
    const preferences = new FakePreferences([]);
    // Keeps the save open until it is resolved below, so that the page can be examined in the
    // middle of it.
    preferences.pendingWrite = deferred();
    const navigator = openPage(preferences);
    await settle();
    type('Kelvane');
    await press('private-hotwords-save');
    expect(input()).toBeDisabled();
    await pressBack(navigator);
    expect(toast()).toBe('Saving. Please wait.');
    // Two routes: the attempt to go back did not close the page while the result was unknown.
    expect(navigator.routes).toHaveLength(2);
    preferences.pendingWrite.resolve();
    await settle();
    // The save has finished and nothing is unsaved, so the page now closes without asking.
    await pressBack(navigator);
    expect(navigator.routes).toHaveLength(1);
  });

  it('drops the result of a load when a save started meanwhile', async () => {
    const profile = deferred<CompanyProfileRead>();
    // Starts in "loading", where the field is disabled: editing before the stored list is known
    // could overwrite it.
    const preferences = new FakePreferences(['Stored'], 'loading');
    openPage(preferences, { resolve: () => profile.promise });
    await settle();
    expect(input()).toBeDisabled();
    // The preferences become ready while the profile read is still out.
    act(() => (preferences.readState.value = 'ready'));
    // The stored words appear as soon as the preferences are ready, without waiting for the
    // profile.
    expect(shownWords()).toEqual(['Stored']);
    type('Kelvane');
    await press('private-hotwords-save');
    expect(preferences.writes).toEqual([['Stored', 'Kelvane']]);
    // The profile arrives after the save. "Acme" is not in the list and would normally be offered,
    // but this load began before the save, so its result is dropped and no card appears.
    profile.resolve(readyProfile({ name: 'Acme' }));
    await settle();
    expect(shownWords()).toEqual(['Stored', 'Kelvane']);
    expect(screen.queryByTestId('private-hotwords-suggest-card')).toBeNull();
  });

  it('reads in Chinese under a Chinese locale', async () => {
    // Passing undefined picks the default resolver with the empty profile.
    openPage(new FakePreferences(['甲']), undefined, 'zh');
    await settle();
    expect(screen.getByText('转写热词')).toBeVisible();
    expect(screen.getByTestId('private-hotwords-room')).toHaveTextContent(
      '最多 128 个词，还可添加 127 个。',
    );
    type('a|b');
    await press('private-hotwords-add');
    expect(toast()).toBe('热词不能包含逗号或竖线。');
  });
});

describe('the hotword route', () => {
  it('is registered and opens the page under "my/transcription-hotwords"', async () => {
    const { openTranscriptionHotwordsPage } = await import('./transcription_hotwords_route');
    const { privatePages } = await import('../../../navigation/page_registry');
    expect(privatePages.has('TranscriptionHotwordsPage')).toBe(true);
    const navigator = openPage(new FakePreferences([]));
    await settle();
    // A second set of preferences with its own word, so that finding "Routed" proves the route
    // passed this controller on and not the one of the page opened above.
    const controller = {
      owner: 'u1',
      preferences: new FakePreferences(['Routed']),
    } as unknown as Parameters<typeof openTranscriptionHotwordsPage>[1];
    act(() => void openTranscriptionHotwordsPage(navigator, controller));
    await settle();
    // The routed page lies on top of the one from `openPage`, so the last route is the one to
    // check.
    expect(navigator.routes.at(-1)?.name).toBe('my/transcription-hotwords');
    expect(screen.getByTestId('private-hotwords-word:Routed')).toBeVisible();
  });
});

describe('the hotword page on a phone', () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width keeps Add on one line beside the field, and every control whole',
    async (scale, locale) => {
      const width = 320;
      await phoneScreen(width);
      const profiles: CompanyProfileResolver = {
        resolve: async () => readyProfile({ company_name: 'Kelvane Intelligent Technology' }),
      };
      // The width goes to the page's UI context as well as to the screen, so that both describe
      // the same phone.
      openPage(new FakePreferences(['Kelvane', 'Acme Robotics']), profiles, locale, {
        width,
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      await settle();
      const add = screen.getByTestId('private-hotwords-add');
      // A function and not a list, because the positions have to be measured again at each width.
      const addFaults = () => [
        ...(lineCount(add) === 1 ? [] : ['Add wraps']),
        ...(add.getBoundingClientRect().left > input().getBoundingClientRect().right
          ? []
          : ['Add is not beside the field']),
      ];
      expect(
        await atEveryWidth(() => [...addFaults(), ...screenFaults(add.closest('main')!)]),
      ).toEqual([]);
      // The name holds the width and the locale but not the scale, so a picture at another scale
      // would take the same name; only scale 1 is kept.
      if (scale === 1) await keepShot(add.closest('main')!, `hotwords_${width}_${locale}`);
    },
  );

  // the longest word a list may hold, without a place to break it
  it.each(
    ['Pneumonoultramicroscopicsilico', 'W'.repeat(30), '词'.repeat(30)].flatMap((longest) =>
      [320, 390].flatMap((width) =>
        (['zh', 'en'] as const).map((locale) => [width, locale, longest] as const),
      ),
    ),
  )(
    'at %i px in %s keeps every Remove word button inside its card beside %s',
    async (width, locale, longest) => {
      // The narrow phone is also short: 320 gets a height of 640, and 390 gets 844.
      await phoneScreen(width, width < 390 ? 640 : 844);
      const profiles: CompanyProfileResolver = {
        resolve: async () => readyProfile(demoCompanyProfile as Record<string, JsonValue>),
      };
      openPage(new FakePreferences([]), profiles, locale, { width, ui: { screenWidth: width } });
      await settle();
      const offered = screen.queryAllByTestId(/^private-hotwords-suggest:/);
      // Without any chip the loop below would add nothing, and the test would pass with a single
      // row in the card.
      expect(offered.length).toBeGreaterThan(0);
      // An added suggestion leaves the card, so each press looks its chip up again by test id
      // instead of clicking the elements found at the start.
      for (const chip of offered) await press(chip.getAttribute('data-testid')!);
      type(longest);
      await press('private-hotwords-add');
      expect(shownWords()).toContain(longest);
      const card = screen.getByTestId('private-hotwords-words-card');
      // All rows are measured, not just the longest, since the suggested words differ in length
      // too. The button's name follows the locale.
      const removes = screen
        .getAllByTestId(/^private-hotwords-word:/)
        .map((row) =>
          within(row).getByRole('button', { name: locale === 'zh' ? '删除热词' : 'Remove word' }),
        );
      expect(allReachFaults(removes, card)).toEqual([]);
      const row = screen.getByTestId(`private-hotwords-word:${longest}`);
      // A word without a break could push its row past the card, so the right edges are compared;
      // the text check below makes sure the word was not cut to fit.
      expect(row.getBoundingClientRect().right).toBeLessThanOrEqual(
        card.getBoundingClientRect().right,
      );
      expect(row).toHaveTextContent(longest);
    },
  );

  // Two themes by two locales give four cases, because contrast depends on the theme and the
  // accessible names on the language.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )(
    'in the %s theme, in %s, passes the accessibility rules with the company name offered',
    async (brightness, locale) => {
      paintBaseline(brightness);
      await phoneScreen(390);
      const profiles: CompanyProfileResolver = {
        resolve: async () => readyProfile({ company_name: 'Kelvane Intelligent Technology' }),
      };
      openPage(new FakePreferences(['Kelvane', 'Acme Robotics']), profiles, locale, {
        width: 390,
        ui: { screenWidth: 390, brightness },
      });
      await settle();
      // The check covers the page's own `main` element, found from the field, and leaves out what
      // lies around it.
      expect(await graveViolations(input().closest('main')!)).toEqual([]);
    },
  );
});
