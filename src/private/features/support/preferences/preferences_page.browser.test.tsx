/*
 * Exercises the preferences page in a browser against a real keyed database: what it shows while
 * loading, after failures and in each language, what each control writes, and whether the page and
 * its sheets fit a narrow phone. `open` builds preferences over the shared database, pushes the
 * page and hands back the objects a case needs to change or inspect. Cases then act through the
 * screen and check both the drawn state and the stored row. They share one database, so each setup
 * first puts the preferences row back to its defaults, and two setups must not be used side by
 * side.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateStateError } from '../../../core/errors';
import { PrivateCommonPreferences } from '../../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../../core/prefs/private_preferences';
import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import { PreferredAppRoot } from '../../../app/root/preferred_app_root';
import { createPrivateApp } from '../../../app/root/private_app';
import { testPlatform } from '../../../app/root/test_platform.fixture';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { CanvasTextMeasurer } from '../../../ui/measure/canvas_text_measurer';
import {
  drawnTextScaler,
  layoutFaults,
  lineCount,
  showsWhole,
} from '../../../ui/measure/layout_fit.fixture';
import {
  atEveryWidth,
  phoneScreen,
  screenFaults,
  textScreens,
} from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { framesDrawn } from '../../../ui/widgets/rows/frames_drawn.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import type { SystemCalendarAccount } from '../../calendar/system_calendar_bridge';
import { graveViolations } from '../support_axe.fixture';
import { keepShot, paintBaseline } from '../page_looks.fixture';
import { PrivatePreferencesPage, type PreferencesPageProps } from './preferences_page';
import { storeHandlesOf } from '../../../core/store/store_handles';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const keyed = await useKeyedWebDatabases('preferences-page-');
afterEach(() => cleanup());
/**
 * Filled once before the first case. `defaults` is the row as first read, before any case has
 * written to it, and must not be changed, since later cases are reset from it.
 */
let shared: PrivateExecutor;
let defaults: SqlRow;
beforeAll(async () => {
  shared = await keyed.shared();
  defaults = (await shared.rawQuery('SELECT * FROM user_preferences WHERE id = 1'))[0]!;
});

/**
 * The file's one keyed database with its preferences row as the schema made it: every case
 * starts from the defaults without paying a key derivation of its own.
 */
async function defaultDatabase(): Promise<PrivateExecutor> {
  // Writes every column of the saved row back, `updated_at` included, so nothing of an earlier
  // case's choices remains. Other tables are not touched.
  await shared.update('user_preferences', defaults, 'id = 1');
  return shared;
}

/** An executor whose named methods fail while listed: a store that cannot be read or written. */
function flaky(db: PrivateExecutor, failing: readonly string[]) {
  // Looked up at each call and not at creation, so a case can let a read fail, clear the set and
  // retry over the same executor, or replace the set once the page is open.
  const state = { failing: new Set(failing) };
  const executor = new Proxy(db, {
    get(target, key) {
      // The real executor is the receiver here and the `this` of the call below. Run on the proxy,
      // its methods would send their inner calls back through this trap, and private fields would
      // not be found.
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      // Whether to fail is decided when the method is called, not when it is looked up, so even a
      // method reference taken earlier follows the current set. The failure is a rejected promise,
      // as from an asynchronous call, and not a throw.
      return (...args: unknown[]) =>
        state.failing.has(String(key))
          ? Promise.reject(new PrivateStateError('store_unreadable'))
          : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
  return { executor, state };
}

interface Setup {
  readonly locale?: string;
  readonly attach?: boolean;
  /**
   * A list is returned as it is, an Error is thrown by the listing, and nothing given means a
   * device without calendars.
   */
  readonly calendars?: readonly SystemCalendarAccount[] | Error;
  readonly granted?: boolean;
  /** The database the preferences attach to; a fresh keyed one when absent. */
  readonly executor?: PrivateExecutor;
  /**
   * Gets the same scope object that `open` returns, so an override can end the account's scope in
   * the middle of a call.
   */
  readonly overrides?: (scope: { isCurrent: boolean }) => Partial<PreferencesPageProps>;
  /** The screen the page is drawn for. */
  readonly screen?: Partial<PrivateUiContext>;
}

/**
 * Builds the page in the order it depends on: database reset, preferences attached, page pushed,
 * page found. The callbacks given to the page record their calls, so a case can check what was
 * asked and not only what was drawn.
 */
async function open(setup: Setup = {}) {
  const db = await defaultDatabase();
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  // `attach: false` leaves the preferences as they are before a store is connected, which is the
  // loading state. A failed attach is swallowed because the page must open after it too; the case
  // then reads `readState`.
  if (setup.attach ?? true)
    await preferences
      .attach(storeHandlesOf({ executor: setup.executor ?? db }))
      .catch(() => undefined);
  // One object for the life of the page, not a new one on each call. A case ends the scope by
  // setting `isCurrent` to false, and the page sees that even through a scope it took earlier.
  const scope = { isCurrent: true, ensureCurrent: () => undefined };
  const asked: string[] = [];
  const hotwordsOpened: number[] = [];
  const app = showPageInApp({ locale: setup.locale ?? 'en', ...setup.screen });
  const props: PreferencesPageProps = {
    preferences,
    currentScope: () => scope,
    requireCalendarRead: async () => {
      // Noted before the answer, so a refused request counts as asked as well.
      asked.push('calendarRead');
      return setup.granted ?? true;
    },
    listCalendars: async () => {
      const listed = setup.calendars ?? [];
      if (listed instanceof Error) throw listed;
      return listed;
    },
    openHotwords: async () => void hotwordsOpened.push(1),
    ...setup.overrides?.(scope),
  };
  act(() => {
    void app.navigator.push(kelPageRoute(() => <PrivatePreferencesPage {...props} />));
  });
  await screen.findByTestId('private-preferences-page');
  // Reads the row from the real database and not through `setup.executor`, so it works even while
  // a flaky executor refuses reads. The names are the table's columns, such as `output_language`.
  const stored = async () =>
    (await db.rawQuery('SELECT * FROM user_preferences WHERE id = 1'))[0] as Record<
      string,
      unknown
    >;
  return { db, preferences, scope, asked, hotwordsOpened, app, stored };
}

const calendar = (id: string, name = `Calendar ${id}`, accountName = ''): SystemCalendarAccount =>
  Object.freeze({ id, name, accountName });

const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');
const checked = (testId: string) => screen.getByTestId(testId).getAttribute('aria-checked');
/** A disabled button, or a row drawn without any action. */
const disabled = (testId: string) => {
  const element = screen.getByTestId(testId);
  // An element that is missing altogether doesn't count as disabled: `getByTestId` has already
  // thrown by then.
  return element instanceof HTMLButtonElement ? element.disabled : true;
};
/**
 * Gives undefined when the row has no value part, so a comparison with a text fails instead of
 * throwing.
 */
const valueOf = (testId: string) =>
  screen.getByTestId(testId).querySelector('[data-testid="kel-settings-row-value"]')?.textContent;

describe('the preferences page', () => {
  it.each([
    ['en', 'Preferences', 'Auto-detect (ZH/EN & dialects)', 'Off'],
    ['zh', '偏好设置', '自动识别（中英与方言）', '未启用'],
  ])(
    'in %s shows the defaults and only the display controls while loading',
    async (locale, title, auto, off) => {
      // No store is attached, so the values checked below are the defaults the preferences hold in
      // memory. Automatic transcription reads as off here, while the ladder case finds it on once
      // the row has been read.
      await open({ locale, attach: false });
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(pressed('private-output-language-zh')).toBe('true');
      expect(valueOf('private-preferences-speaker-language')).toBe(auto);
      expect(valueOf('private-preferences-hotwords')).toBe(off);
      expect(checked('private-meeting-reminder-preference')).toBe('true');
      expect(checked('private-agent-help-preference')).toBe('false');
      expect(checked('private-auto-transcribe')).toBe('false');
      for (const id of [
        'private-output-language-en',
        'private-agent-help-preference',
        'private-auto-insight',
        'private-preferences-speaker-language',
      ]) {
        expect(disabled(id)).toBe(true);
      }
      expect(screen.queryByTestId('private-preferences-retry')).toBeNull();
      for (const id of ['private-locale-en', 'private-appearance-dark', 'private-font-1.15']) {
        expect(disabled(id)).toBe(false);
      }
      // The display choices are kept apart from the account's database, so one must take effect
      // even now, while the controls that write to the row are disabled.
      await userEvent.click(screen.getByTestId('private-font-1.15'));
      expect(pressed('private-font-1.15')).toBe('true');
      expect(await graveViolations(screen.getByTestId('private-preferences-page'))).toEqual([]);
    },
  );

  it('shows Retry and the hint once after a failed read, and both go after a good retry', async () => {
    // Both ways of reading are refused, so the attach fails, and `open` still shows the page. The
    // case later clears the set and presses Retry without building anything anew.
    const { executor, state } = flaky(await defaultDatabase(), ['rawQuery', 'query']);
    const { preferences } = await open({ executor });
    expect(preferences.readState.value).toBe('failed');
    await waitFor(() =>
      expect(shownToast()?.textContent).toBe(
        "Preferences couldn't be loaded. Automatic processing is paused. Please try again.",
      ),
    );
    expect(disabled('private-output-language-en')).toBe(true);
    state.failing.clear();
    await userEvent.click(screen.getByTestId('private-preferences-retry'));
    await waitFor(() => expect(screen.queryByTestId('private-preferences-retry')).toBeNull());
    expect(preferences.readState.value).toBe('ready');
    expect(disabled('private-output-language-en')).toBe(false);
  });

  it('writes another output language, and nothing for the one already selected', async () => {
    const { stored, preferences } = await open();
    // `updated_at` is the witness for a write: choosing the language already selected must leave
    // it as it was, which the unchanged `output_language` alone could not prove.
    const before = (await stored())['updated_at'];
    await userEvent.click(screen.getByTestId('private-output-language-zh'));
    await waitFor(() => expect(screen.queryByTestId('private-preferences-saving')).toBeNull());
    expect((await stored())['updated_at']).toBe(before);
    await userEvent.click(screen.getByTestId('private-output-language-ja'));
    await waitFor(() => expect(preferences.outputLanguage.value.value).toBe('ja'));
    expect((await stored())['output_language']).toBe('ja');
    expect(pressed('private-output-language-ja')).toBe('true');
  });

  it('shows a failed write as an error toast and keeps the stored value', async () => {
    // Nothing fails at first, so the preferences load normally. The write methods are refused only
    // after the page is open, which separates a failed save from a failed load.
    const { executor, state } = flaky(await defaultDatabase(), []);
    const { preferences } = await open({ executor });
    state.failing = new Set(['transaction', 'rawUpdate', 'update']);
    await userEvent.click(screen.getByTestId('private-output-language-de'));
    await waitFor(() => expect(shownToast()).not.toBeNull());
    // The default from the reset row. The pressed button must agree with it, so a refused choice
    // isn't left showing on screen.
    expect(preferences.outputLanguage.value.value).toBe('zh');
    expect(pressed('private-output-language-zh')).toBe('true');
    expect(screen.queryByTestId('private-preferences-saving')).toBeNull();
  });

  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )(
    'in the %s theme, in %s, passes the accessibility rules with both its sheets',
    async (brightness, locale) => {
      // Painted before the page is drawn: the harness gives the document no backdrop, and any
      // check of contrast depends on the colour behind the text.
      paintBaseline(brightness);
      const db = await defaultDatabase();
      const preferences = new PrivatePreferences({
        common: new PrivateCommonPreferences(new MemoryFileStore()),
      });
      await preferences.attach(storeHandlesOf({ executor: db }));
      // The row that opens the calendar sheet is there only while the device calendar is on.
      // Writing the preference directly skips the permission step, which isn't the subject here.
      await preferences.write('is_system_calendar_enabled', true);
      const app = showPageInApp({ locale, brightness });
      act(() => {
        void app.navigator.push(
          kelPageRoute(() => (
            <PrivatePreferencesPage
              preferences={preferences}
              currentScope={() => ({ isCurrent: true, ensureCurrent: () => undefined })}
              requireCalendarRead={async () => true}
              listCalendars={async () => [calendar('a'), calendar('b')]}
              openHotwords={async () => undefined}
            />
          )),
        );
      });
      expect(await graveViolations(await screen.findByTestId('private-preferences-page'))).toEqual(
        [],
      );
      await userEvent.click(screen.getByTestId('private-preferences-speaker-language'));
      const languages = await screen.findByTestId('private-preferences-speaker-language-sheet');
      expect(await graveViolations(languages)).toEqual([]);
      // The first sheet has to be gone before the page behind it is clicked again, hence the wait
      // below.
      await userEvent.keyboard('{Escape}');
      await waitFor(() =>
        expect(screen.queryByTestId('private-preferences-speaker-language-sheet')).toBeNull(),
      );
      await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
      const calendars = await screen.findByTestId('private-system-calendar-accounts-sheet');
      expect(await graveViolations(calendars)).toEqual([]);
    },
  );

  it('chooses the audio language by keyboard in its sheet', async () => {
    const { stored } = await open({ locale: 'zh' });
    screen.getByTestId('private-preferences-speaker-language').focus();
    await userEvent.keyboard('{Enter}');
    const sheet = await screen.findByTestId('private-preferences-speaker-language-sheet');
    expect(sheet.contains(document.activeElement)).toBe(true);
    // Fixes the number of choices, so a language added or removed has to be reflected here.
    expect(screen.getAllByRole('listitem')).toHaveLength(17);
    screen.getByTestId('private-preferences-speaker-language-ja').focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(valueOf('private-preferences-speaker-language')).toBe('日语'));
    expect((await stored())['transcription_language']).toBe('ja');
  });

  it('leaves the device calendar off when the permission is refused; off asks nothing', async () => {
    // Two pages are opened in turn within this case. The first refuses the permission, and the
    // cleanup in between removes it so that the test ids stay unique for the second.
    const refused = await open({ granted: false });
    await userEvent.click(screen.getByTestId('private-system-calendar-preference'));
    await waitFor(() => expect(refused.asked).toEqual(['calendarRead']));
    expect(checked('private-system-calendar-preference')).toBe('false');
    expect(refused.preferences.systemCalendarEnabled.value).toBe(false);
    cleanup();

    const granted = await open();
    await userEvent.click(screen.getByTestId('private-system-calendar-preference'));
    await waitFor(() => expect(checked('private-system-calendar-preference')).toBe('true'));
    expect(valueOf('private-system-calendar-accounts')).toBe('All calendars');
    await userEvent.click(screen.getByTestId('private-system-calendar-preference'));
    await waitFor(() => expect(checked('private-system-calendar-preference')).toBe('false'));
    // Still one entry after switching on and off again: only switching on asks for the permission.
    expect(granted.asked).toEqual(['calendarRead']);
  });

  it('writes nothing when the account changes during the permission prompt', async () => {
    const { preferences, scope } = await open({
      overrides: (scope) => ({
        requireCalendarRead: async () => {
          // The scope ends while the request is under way, and the answer is still yes. Only the
          // check of the scope after the wait can keep this grant from being written for the
          // account that has gone.
          scope.isCurrent = false;
          return true;
        },
      }),
    });
    await userEvent.click(screen.getByTestId('private-system-calendar-preference'));
    await waitFor(() => expect(scope.isCurrent).toBe(false));
    expect(preferences.systemCalendarEnabled.value).toBe(false);
    expect(checked('private-system-calendar-preference')).toBe('false');
  });

  // Opens the page with the device calendar already on, written directly so that `asked` stays
  // empty. Ids are written only when given; without them the list stays empty, which means all
  // calendars. It returns once the accounts row is on screen, as the cases click it next.
  async function withCalendarsOn(setup: Setup, ids: readonly string[] = []) {
    const opened = await open(setup);
    await opened.preferences.write('is_system_calendar_enabled', true);
    if (ids.length > 0) await opened.preferences.write('system_calendar_ids', ids);
    await screen.findByTestId('private-system-calendar-accounts');
    return opened;
  }

  it('opens the calendar sheet all ticked and stores an empty list for all', async () => {
    // The id `a` is listed twice under different names. The sheet shows two boxes for the three
    // entries, since calendars are told apart by id.
    const { preferences } = await withCalendarsOn({
      calendars: [calendar('a'), calendar('b', 'Work', 'me@example.com'), calendar('a', 'Again')],
    });
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
    const sheet = await screen.findByTestId('private-system-calendar-accounts-sheet');
    expect(sheet.contains(document.activeElement)).toBe(true);
    expect(sheet.textContent).toContain('me@example.com');
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
    ]);
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts-save'));
    await waitFor(() =>
      expect(screen.queryByTestId('private-system-calendar-accounts-sheet')).toBeNull(),
    );
    // With every box ticked, an empty list is stored and not ['a', 'b']. The row reads an empty
    // list as all calendars, so the two must keep the same meaning.
    expect(preferences.systemCalendarIds.value).toEqual([]);
    expect(valueOf('private-system-calendar-accounts')).toBe('All calendars');
  });

  it('writes nothing when the account changes while the calendar sheet is open', async () => {
    const { preferences, scope } = await withCalendarsOn({
      calendars: [calendar('a'), calendar('b')],
    });
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
    await screen.findByTestId('private-system-calendar-accounts-sheet');
    // Makes a real difference to save: with the scope still current this would store ['b'].
    // Without the click an empty list at the end would prove nothing, as all ticked is stored as
    // empty too.
    await userEvent.click(screen.getByTestId('private-system-calendar-account-a'));
    scope.isCurrent = false;
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts-save'));
    await waitFor(() =>
      expect(screen.queryByTestId('private-system-calendar-accounts-sheet')).toBeNull(),
    );
    expect(preferences.systemCalendarIds.value).toEqual([]);
    expect(screen.queryByTestId('private-preferences-saving')).toBeNull();
  });

  it('keeps one of two calendars ticked and stores it', async () => {
    const { preferences } = await withCalendarsOn({ calendars: [calendar('a'), calendar('b')] });
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
    await screen.findByTestId('private-system-calendar-accounts-sheet');
    await userEvent.click(screen.getByTestId('private-system-calendar-account-a'));
    // Both boxes start ticked, and the click before has left only `b`. This second click must have
    // no effect, because the last ticked calendar can't be removed; an empty result would mean all
    // calendars instead of none.
    await userEvent.click(screen.getByTestId('private-system-calendar-account-b'));
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts-save'));
    await waitFor(() => expect(preferences.systemCalendarIds.value).toEqual(['b']));
    expect(valueOf('private-system-calendar-accounts')).toBe('1 selected');
  });

  it('counts a stored id of a removed calendar until the sheet saves again', async () => {
    const { preferences } = await withCalendarsOn({ calendars: [calendar('a'), calendar('b')] }, [
      'a',
      'gone',
    ]);
    // The row counts the stored ids without listing the device's calendars, so `gone` still
    // counts. In the sheet only `a` and `b` exist and only `a` is ticked, so saving without a
    // click reduces ['a', 'gone'] to ['a'].
    expect(valueOf('private-system-calendar-accounts')).toBe('2 selected');
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
    await screen.findByTestId('private-system-calendar-accounts-sheet');
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts-save'));
    await waitFor(() => expect(preferences.systemCalendarIds.value).toEqual(['a']));
    expect(valueOf('private-system-calendar-accounts')).toBe('1 selected');
  });

  it.each([
    ['en', 'No readable calendars on this device.'],
    ['zh', '本机暂无可读取的系统日历。'],
  ])('in %s tells a device without calendars', async (locale, message) => {
    const { preferences } = await withCalendarsOn({ locale, calendars: [] });
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
    // With nothing to choose from, a message is shown, and the stored choice stays as it was.
    await waitFor(() => expect(shownToast()?.textContent).toBe(message));
    expect(preferences.systemCalendarIds.value).toEqual([]);
  });

  it('shows a failed calendar listing as an error toast', async () => {
    // The listing itself succeeds in no case here: `open` throws this error from `listCalendars`.
    // Only the word "network" is looked for, so the rest of the message can be reworded.
    await withCalendarsOn({ calendars: new PrivateStateError('network_unreachable') });
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
    await waitFor(() => expect(shownToast()?.textContent).toContain('network'));
    expect(screen.queryByTestId('private-system-calendar-accounts-sheet')).toBeNull();
  });

  it('lists 500 calendars in the sheet', async () => {
    const many = Array.from({ length: 500 }, (_, i) => calendar(`c${i}`));
    await withCalendarsOn({ calendars: many });
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts'));
    await screen.findByTestId('private-system-calendar-accounts-sheet');
    // All rows must be in the document at once; a list that draws only its visible part would give
    // a smaller count.
    expect(screen.getAllByRole('checkbox')).toHaveLength(500);
  });

  it('walks the processing ladder', async () => {
    // The three switches are views of one stored target, each step including those below it. From
    // `transcript`, minutes on gives `minutes` and off gives `transcript` again; insight on ticks
    // all three; transcription off drops to `save_only` and takes insight with it.
    const { preferences, stored } = await open();
    expect(checked('private-auto-transcribe')).toBe('true');
    expect(checked('private-minutes-consent')).toBe('false');
    await userEvent.click(screen.getByTestId('private-minutes-consent'));
    await waitFor(() => expect(checked('private-minutes-consent')).toBe('true'));
    expect((await stored())['auto_processing_target']).toBe('minutes');
    await userEvent.click(screen.getByTestId('private-minutes-consent'));
    await waitFor(() => expect(checked('private-minutes-consent')).toBe('false'));
    expect((await stored())['auto_processing_target']).toBe('transcript');
    // Pressed while minutes is off, to show that a higher step switches on the ones it builds on.
    await userEvent.click(screen.getByTestId('private-auto-insight'));
    await waitFor(() => expect(checked('private-auto-insight')).toBe('true'));
    expect([checked('private-auto-transcribe'), checked('private-minutes-consent')]).toEqual([
      'true',
      'true',
    ]);
    await userEvent.click(screen.getByTestId('private-auto-transcribe'));
    await waitFor(() => expect(preferences.audioProcessing.state.value.target).toBe('save_only'));
    expect(checked('private-auto-insight')).toBe('false');
  });

  it.each([
    ['en', '3 enabled'],
    ['zh', '已启用 3 个'],
  ])('in %s counts three hotwords and opens their page', async (locale, text) => {
    const { preferences, hotwordsOpened } = await open({ locale });
    // Written behind the page's back, so the count has to follow the preferences while the page is
    // open. The value is passed as an array, although the name of the preference ends in `json`.
    await preferences.write('transcription_hotwords_json', ['Kelvane', 'OKR', 'Q3']);
    await waitFor(() => expect(valueOf('private-preferences-hotwords')).toBe(text));
    await userEvent.click(screen.getByTestId('private-preferences-hotwords'));
    expect(hotwordsOpened).toEqual([1]);
  });

  it('moves focus into the page and works the switches by keyboard', async () => {
    const { preferences } = await open();
    // Checked before any key is pressed or focus set, so it is the opening of the page that must
    // have moved focus inside.
    expect(screen.getByTestId('private-preferences-page').contains(document.activeElement)).toBe(
      true,
    );
    screen.getByTestId('private-agent-help-preference').focus();
    await userEvent.keyboard(' ');
    await waitFor(() => expect(preferences.agentHelpEnabled.value).toBe(true));
    expect(
      screen.getByTestId('private-agent-help-preference').getAttribute('aria-description'),
    ).toBe('On');
  });

  it('puts the display labels above the buttons in a narrow frame', async () => {
    const db = await defaultDatabase();
    const preferences = new PrivatePreferences({
      common: new PrivateCommonPreferences(new MemoryFileStore()),
    });
    await preferences.attach(storeHandlesOf({ executor: db }));
    const narrow = showPageInApp({ locale: 'en', screenWidth: 320 });
    act(() => {
      void narrow.navigator.push(
        kelPageRoute(() => (
          <PrivatePreferencesPage
            preferences={preferences}
            currentScope={() => ({ isCurrent: true, ensureCurrent: () => undefined })}
            requireCalendarRead={async () => true}
            listCalendars={async () => []}
            openHotwords={async () => undefined}
          />
        )),
      );
    });
    const group = await screen.findByRole('group', { name: 'Appearance' });
    // Waited for, as the placement may settle only after the first draw.
    await waitFor(() => expect(group.getAttribute('data-label-above')).toBe('true'));
  });

  it('lays the audio language row out again for English after a live switch from Chinese', async () => {
    const preferences = new PrivatePreferences({
      common: new PrivateCommonPreferences(new MemoryFileStore()),
    });
    await preferences.attach(storeHandlesOf({ executor: await defaultDatabase() }));
    // Saved before the app is drawn, so the first layout is made for Chinese and the later switch
    // has an old layout to replace. Starting in English would not show whether a row is laid out
    // anew.
    await preferences.display.saveLocale('zh');
    // Uses the app root and a canvas measurer in place of the page harness, because the switch
    // must travel from the saved display preference down to the page, and the row's layout depends
    // on measured text widths.
    const app = createPrivateApp(testPlatform({ textMeasurer: new CanvasTextMeasurer() }), () => (
      <PrivatePreferencesPage
        preferences={preferences}
        currentScope={() => ({ isCurrent: true, ensureCurrent: () => undefined })}
        requireCalendarRead={async () => true}
        listCalendars={async () => []}
        openHotwords={async () => undefined}
      />
    ));
    onTestFinished(app.dispose);
    render(<PreferredAppRoot app={app} preferences={preferences} />);
    await screen.findByTestId('private-preferences-speaker-language');
    // Looks the element up on each call and keeps none, since the row's parts may be replaced when
    // the language changes.
    const part = (name: string) =>
      screen
        .getByTestId('private-preferences-speaker-language')
        .querySelector<HTMLElement>(`[data-testid="kel-settings-row-${name}"]`)!;
    expect(part('value')).toHaveAttribute('data-stacked', 'false');

    await userEvent.click(screen.getByTestId('private-locale-en'));
    await waitFor(() => expect(part('title').textContent).toBe('Audio language'));
    await waitFor(() => expect(screen.queryByTestId('private-preferences-saving')).toBeNull());
    // the switch's save withdrew the row's action for a moment: its first box has been dropped
    await framesDrawn();
    // The Chinese title left room for the value beside it; the English one doesn't, so the value
    // moves below. The title must then fit on one line without being cut.
    expect(part('value')).toHaveAttribute('data-stacked', 'true');
    expect([lineCount(part('title')), showsWhole(part('title'))]).toEqual([1, true]);
  });
});

/** The preferences page as the app shows it: under the root that follows the display preferences. */
function openInAppRoot(preferences: PrivatePreferences) {
  const app = createPrivateApp(testPlatform({ textMeasurer: new CanvasTextMeasurer() }), () => (
    <PrivatePreferencesPage
      preferences={preferences}
      currentScope={() => ({ isCurrent: true, ensureCurrent: () => undefined })}
      requireCalendarRead={async () => true}
      listCalendars={async () => []}
      openHotwords={async () => undefined}
    />
  ));
  const { unmount } = render(<PreferredAppRoot app={app} preferences={preferences} />);
  // Removes the page before disposing of the app it draws from. The caller may run this in the
  // middle of a case, or hand it to `onTestFinished`.
  return () => {
    unmount();
    app.dispose();
  };
}

describe('the font size chosen in Preferences', () => {
  // The size the browser really uses, in CSS pixels; `parseFloat` drops the unit, so "17.25px"
  // gives 17.25.
  const drawnSize = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
  const heading = () => screen.getByRole('heading', { level: 1 });
  const rowTitle = () =>
    screen
      .getByTestId('private-preferences-speaker-language')
      .querySelector('[data-testid="kel-settings-row-title"]')!;

  it.each([
    ['zh', 1.15],
    ['zh', 1.3],
    ['en', 1.3],
  ])(
    'in %s draws the page at %s times its size at once, and so after a restart',
    async (locale, scale) => {
      // The only thing the two preference objects below share, as a device's file is what remains
      // after a restart.
      const file = new MemoryFileStore();
      const preferences = new PrivatePreferences({ common: new PrivateCommonPreferences(file) });
      await preferences.attach(storeHandlesOf({ executor: await defaultDatabase() }));
      await preferences.display.saveLocale(locale);
      const close = openInAppRoot(preferences);
      await screen.findByTestId('private-preferences-speaker-language');
      // Taken before the click as the measure for both checks. A heading of 20 pixels would have
      // to read 23 at 1.15; a precision of 1 allows a difference of less than 0.05.
      const plain = { heading: drawnSize(heading()), row: drawnSize(rowTitle()) };

      await userEvent.click(screen.getByTestId(`private-font-${scale}`));
      await waitFor(() => expect(drawnSize(heading())).toBeCloseTo(plain.heading * scale, 1));
      expect(drawnSize(rowTitle())).toBeCloseTo(plain.row * scale, 1);
      expect(pressed(`private-font-${scale}`)).toBe('true');
      // The first page must be gone before the second is drawn, or the queries for a single
      // heading and row would find two.
      close();

      const restarted = new PrivatePreferences({ common: new PrivateCommonPreferences(file) });
      await restarted.bootstrap();
      // The database row is put back to its defaults for this second start, so the larger size
      // can't have come from there: it has to be read from the file.
      await restarted.attach(storeHandlesOf({ executor: await defaultDatabase() }));
      onTestFinished(openInAppRoot(restarted));
      await screen.findByTestId('private-preferences-speaker-language');
      expect(drawnSize(heading())).toBeCloseTo(plain.heading * scale, 1);
      expect(drawnSize(rowTitle())).toBeCloseTo(plain.row * scale, 1);
      expect(pressed(`private-font-${scale}`)).toBe('true');
    },
  );

  it('draws the page at its own size again once the normal size is chosen', async () => {
    const preferences = new PrivatePreferences({
      common: new PrivateCommonPreferences(new MemoryFileStore()),
    });
    // No store is attached in this case. The font size must work without one, as it is a display
    // preference and not part of the account's row.
    onTestFinished(openInAppRoot(preferences));
    await screen.findByTestId('private-preferences-page');
    const plain = drawnSize(heading());
    await userEvent.click(screen.getByTestId('private-font-1.3'));
    await waitFor(() => expect(drawnSize(heading())).toBeCloseTo(plain * 1.3, 1));
    await userEvent.click(screen.getByTestId('private-font-1.0'));
    // Back to the first measurement, which shows that the scale replaces the one before it and
    // isn't multiplied onto it.
    await waitFor(() => expect(drawnSize(heading())).toBeCloseTo(plain, 1));
  });
});

// Each case repeats its layout checks over a range of widths, so the group has a longer time limit
// than the others, scaled by `scaled`.
describe('the preferences page on a phone', { timeout: scaled(30_000) }, () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width keeps every control on screen and every label whole',
    async (scale, locale) => {
      const width = 320;
      // The browser's screen is set before the page is opened, and the same width goes into the
      // page's own context below; the two must agree or the page would be laid out for another
      // screen than the one measured.
      await phoneScreen(width);
      await open({
        locale,
        screen: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      await framesDrawn();
      const page = screen.getByTestId('private-preferences-page');
      // The faults are collected again for each width and compared with an empty list, so a
      // failure prints what didn't fit and not merely that something didn't.
      expect(await atEveryWidth(() => screenFaults(page))).toEqual([]);
      // One picture for each language at the normal text size, and only when a folder for them is
      // set. It comes after the check, so a page with faults leaves none.
      if (scale === 1) await keepShot(page, `preferences_${width}_${locale}`);
    },
  );

  it.each(textScreens)(
    'at text scale %s, in %s, at every width shows its two sheets whole',
    async (scale, locale) => {
      const width = 320;
      await phoneScreen(width);
      // One calendar has a long name and a long account without spaces, the hardest text to wrap
      // in a narrow sheet. The other is short, so both kinds of row are measured together.
      const { preferences } = await open({
        locale,
        screen: { screenWidth: width, textScaler: drawnTextScaler(scale) },
        calendars: [
          calendar(
            'a',
            'Family and school holidays',
            'meeting.records.for.the.whole.team@example.com',
          ),
          calendar('b', 'Work'),
        ],
      });
      // Turned on only after the page is open, so the accounts row appears late and is waited for
      // on the next line.
      await preferences.write('is_system_calendar_enabled', true);
      await userEvent.click(await screen.findByTestId('private-system-calendar-accounts'));
      const calendars = await screen.findByTestId('private-system-calendar-accounts-sheet');
      expect(await atEveryWidth(() => layoutFaults(calendars))).toEqual([]);
      // Closes the calendar sheet and waits for it to go, so that the click on the language row
      // reaches the page and the second sheet is measured alone.
      await userEvent.keyboard('{Escape}');
      await waitFor(() =>
        expect(screen.queryByTestId('private-system-calendar-accounts-sheet')).toBeNull(),
      );
      await userEvent.click(screen.getByTestId('private-preferences-speaker-language'));
      const languages = await screen.findByTestId('private-preferences-speaker-language-sheet');
      expect(await atEveryWidth(() => layoutFaults(languages))).toEqual([]);
    },
  );
});
