/*
 * Drives the whole trash page in a browser against a controller whose trash is an array in memory.
 * A test fills the host's entries, opens the page through a navigator, presses controls by test
 * id, then checks the drawn rows, the toast and the calls the host counted. The clock is fixed, so
 * retention texts come out exact. Since loading and actions are asynchronous, opening and pressing
 * let several rounds of updates settle before anything is read. The second group lays the page out
 * at phone widths, text scales, languages and themes, and checks fit and accessibility.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { graveViolations } from '../support/support_axe.fixture';
import { keepShot, paintBaseline } from '../support/page_looks.fixture';
import { showGatePage, TestNotifier } from '../../ui/pages/gate_page_harness.fixture';
import { PrivateStateError } from '../../core/errors';
import { pageRoute } from '../../navigation/route';
import type { TrashEntry } from './trash_aftermath';
import { PrivateTrashManagementPage } from './trash_management_page';
import type { TrashPageHost } from './trash_page_state';

// Elements are looked up in the whole document, so a page left over from the previous test would
// make its test ids ambiguous.
afterEach(cleanup);

/**
 * The page receives this as its clock, and the fake purge compares against it too, so both agree
 * on which entries have expired.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
/**
 * Hosts share this one object: a binding that compares stores by reference, as PrivateLocalBinding
 * does, keeps matching until a test sets the host's store to null.
 */
const store = { dataGeneration: 1 };

/** A controller whose trash lives in memory. */
class FakeHost extends TestNotifier implements TrashPageHost {
  owner: string | null = 'u1';
  readonly ownerRevision = 1;
  readonly storeRevision = 1;
  readonly api = { token: 'token-1', sessionRevision: 1 };
  store: typeof store | null = store;
  readonly inAccountTransition = false;
  entries: TrashEntry[] = [];
  /**
   * Ids that restore refuses, standing for entries another place has already restored. They stay
   * in entries, so the page still lists them after the attempt.
   */
  restoredElsewhere = new Set<number>();
  purgeCalls: number[][] = [];
  expiredPurges = 0;
  syncs = 0;

  trash = {
    // Newest deletion first, with the higher id first on a tie. The copy keeps sort from
    // reordering the host's own array.
    list: async () => [...this.entries].sort((a, b) => b.deletedAt - a.deletedAt || b.id - a.id),
    restore: async (id: number) => {
      if (this.restoredElsewhere.has(id)) return false;
      const before = this.entries.length;
      this.entries = this.entries.filter((e) => e.id !== id);
      // True only when an entry really went, so an unknown id counts as a failed restore.
      return this.entries.length < before;
    },
    purge: async (ids: readonly number[]) => {
      // Records one array for each call, which lets a test tell a single purge of 250 ids from 250
      // purges of one.
      this.purgeCalls.push([...ids]);
      const before = this.entries.length;
      this.entries = this.entries.filter((e) => !ids.includes(e.id));
      return before - this.entries.length;
    },
  };
  /**
   * Only counts the calls; void makes the promise resolve to nothing instead of the old count.
   */
  readonly reminders = { sync: async () => void this.syncs++ };

  async purgeExpiredTrash(): Promise<number> {
    this.expiredPurges++;
    const before = this.entries.length;
    // An entry whose purgeAfterAt equals NOW is already expired and goes; one a millisecond later
    // stays.
    this.entries = this.entries.filter((e) => e.purgeAfterAt > NOW);
    return before - this.entries.length;
  }

  async logout(): Promise<void> {}
}

/**
 * Each further entry was deleted one second earlier, so ascending ids are also newest first. All
 * have 20 days left, and a different "from" avoids clashing with ids a test adds by hand.
 */
function entries(count: number, from = 1): TrashEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Recording ${from + i}`,
    deletedAt: NOW - DAY - i * 1000,
    purgeAfterAt: NOW + 20 * DAY,
  }));
}

/**
 * Lets promises that are ready run, and React apply the updates they cause, before the test goes
 * on.
 */
const settle = () => act(async () => {});

async function openTrash(
  host: FakeHost,
  locale = 'en',
  ui: Partial<PrivateUiContext> = {},
): Promise<void> {
  // The trash is pushed over a plain first page, as it would be in use. The width is passed on
  // only when a test sets one, which leaves the harness its own default otherwise.
  const { navigator } = showGatePage(() => <p>Me</p>, locale, {
    ui,
    ...(ui.screenWidth === undefined ? {} : { width: ui.screenWidth }),
  });
  act(() => {
    void navigator.push(
      pageRoute(() => (
        <PrivateTrashManagementPage controller={host} sessionExpired={host} now={() => NOW} />
      )),
    );
  });
  // One round may only reach the next await in a chain such as purge, list and redraw; several
  // rounds carry it to the end.
  for (let i = 0; i < 5; i++) await settle();
}

const press = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  for (let i = 0; i < 5; i++) await settle();
};
const shownRows = () => screen.queryAllByTestId(/^private-trash-row-/).length;
/**
 * Null means that no toast is on screen, which differs from a toast with empty text.
 */
const toastText = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;

describe('the trash page', () => {
  it('purges the two expired entries on open and warns once', async () => {
    const host = new FakeHost();
    host.entries = [
      ...entries(3),
      { id: 10, title: 'Old a', deletedAt: NOW - 40 * DAY, purgeAfterAt: NOW - 10 * DAY },
      { id: 11, title: 'Old b', deletedAt: NOW - 31 * DAY, purgeAfterAt: NOW - 1 },
    ];
    await openTrash(host);
    expect(shownRows()).toBe(3);
    expect(toastText()).toBe(
      "2 items passed the 30-day retention and were permanently deleted from Trash. This can't be undone.",
    );
    expect(screen.getByTestId('private-trash-counts').textContent).toBe('3 items');
    // The toast is closed before the refresh, so the null at the end proves that the second purge,
    // which finds nothing, raised no new one.
    fireEvent.click(screen.getByTestId('kel-feedback-close'));
    await settle();
    await press('private-trash-refresh');
    expect(host.expiredPurges).toBe(2);
    expect(toastText()).toBeNull();
  });

  it('shows only the empty state for an empty trash, and no match with clear filters', async () => {
    const host = new FakeHost();
    await openTrash(host);
    expect(screen.getByTestId('private-trash-empty').textContent).toContain('Trash is empty');
    expect(screen.queryByTestId('private-trash-search')).toBeNull();
    expect(screen.queryByTestId('private-trash-counts')).toBeNull();
    // Takes the first page down before the same host is opened again with entries.
    cleanup();
    host.entries = entries(2);
    await openTrash(host);
    fireEvent.change(screen.getByTestId('private-trash-search'), { target: { value: 'zzz' } });
    await settle();
    expect(screen.getByTestId('private-trash-no-match')).toBeTruthy();
    expect(screen.getByTestId('private-trash-counts').textContent).toBe('2 items · Matched 0');
    await press('private-trash-clear-filters');
    expect(shownRows()).toBe(2);
  });

  it('shows 250 entries 100, 200 and 250 at a time; a new search returns to 100', async () => {
    const host = new FakeHost();
    host.entries = entries(250);
    await openTrash(host);
    expect(shownRows()).toBe(100);
    expect(screen.getByTestId('private-trash-counts').textContent).toBe('250 items · Shown 100');
    await press('private-trash-load-more');
    expect(shownRows()).toBe(200);
    await press('private-trash-load-more');
    expect(shownRows()).toBe(250);
    expect(screen.queryByTestId('private-trash-load-more')).toBeNull();
    // The lower-case search matches all 250 titles, "Recording 1" onward, so the drop from 250
    // rows to 100 comes from paging and not from the filter.
    fireEvent.change(screen.getByTestId('private-trash-search'), {
      target: { value: 'recording' },
    });
    await settle();
    expect(shownRows()).toBe(100);
    expect(screen.getByTestId('private-trash-counts').textContent).toBe(
      '250 items · Matched 250 · Shown 100',
    );
  });

  it('selects the shown entries, and empties all 250 including hidden matches', async () => {
    const host = new FakeHost();
    host.entries = entries(250);
    await openTrash(host);
    await press('private-trash-batch-toggle');
    await press('private-trash-select-shown');
    expect(screen.getByTestId('private-trash-selected-count').textContent).toBe('Selected 100');
    // With all shown entries already selected, the same button clears the selection, and the
    // selection bar goes with it.
    await press('private-trash-select-shown');
    expect(screen.queryByTestId('private-trash-selection-bar')).toBeNull();
    await press('private-trash-empty-all');
    expect(screen.getByTestId('kel-dialog-body').textContent).toContain(
      'Permanently delete 250 items in "Recordings" (including hidden matches)',
    );
    await press('private-trash-confirm');
    expect(host.purgeCalls).toHaveLength(1);
    // All 250 ids go in one call, although no more than 100 rows were ever drawn.
    expect(host.purgeCalls[0]).toHaveLength(250);
    expect(screen.getByTestId('private-trash-empty')).toBeTruthy();
  });

  it('restores three one by one and reports the one restored elsewhere', async () => {
    const host = new FakeHost();
    host.entries = entries(3);
    host.restoredElsewhere.add(2);
    await openTrash(host);
    await press('private-trash-batch-toggle');
    for (const id of [1, 2, 3]) await press(`private-trash-check-${id}`);
    await press('private-trash-bar-restore');
    expect(toastText()).toBe('2 succeeded, 1 failed. Failed items remain in Trash.');
    // The row left is entry 2, whose restore returned false: three tried, two gone, one still in
    // the trash.
    expect(shownRows()).toBe(1);
    expect(host.syncs).toBeGreaterThan(0);
  });

  it('keeps the entries of a failed reload and shows its failure once', async () => {
    const host = new FakeHost();
    host.entries = entries(2);
    await openTrash(host);
    // Replaced only after the page has loaded, so the failure hits a reload and there are rows to
    // keep.
    host.trash.list = async () => {
      throw new PrivateStateError('local_store_unavailable');
    };
    await press('private-trash-refresh');
    expect(toastText()).toBe(
      "Your local data can't be opened right now. Please try again in a moment.",
    );
    expect(shownRows()).toBe(2);
  });

  it('shows the days left, rounded up, and expired entries', async () => {
    const host = new FakeHost();
    // The three cases round up: 36 hours is 1.5 days and shows 2, one hour shows 1, and a deadline
    // equal to NOW shows as expired instead of 0 days.
    host.entries = [
      { id: 1, title: 'Soon', deletedAt: NOW - DAY, purgeAfterAt: NOW + 36 * 3_600_000 },
      { id: 2, title: 'Due', deletedAt: NOW - 2 * DAY, purgeAfterAt: NOW },
      { id: 3, title: 'Last day', deletedAt: NOW - DAY, purgeAfterAt: NOW + 3_600_000 },
    ];
    // The fake purge would remove entry 2 on opening, before its expired text could be read.
    host.purgeExpiredTrash = async () => 0;
    await openTrash(host);
    expect(screen.getByTestId('private-trash-subtitle-1').textContent).toMatch(
      /^Recordings · .+ · Auto-deletes in 2 days$/,
    );
    expect(screen.getByTestId('private-trash-subtitle-2').textContent).toMatch(
      /· Expired; pending cleanup$/,
    );
    expect(screen.getByTestId('private-trash-subtitle-3').textContent).toMatch(
      /· Auto-deletes in 1 day$/,
    );
  });

  it('shows the session-expired page after a sign-out, and a later confirm does nothing', async () => {
    const host = new FakeHost();
    host.entries = entries(2);
    await openTrash(host);
    await press('private-trash-delete-1');
    expect(screen.getByTestId('kel-dialog-body')).toBeTruthy();
    // Signs out while the delete dialog is open. Owner and store are cleared before notify, so
    // listeners see both changes at once.
    act(() => {
      host.owner = null;
      host.store = null;
      host.notify();
    });
    await settle();
    // The dialog's button is still there to press, so the deletion has to be stopped after the
    // confirm, when the account no longer matches.
    await press('private-trash-confirm');
    expect(host.purgeCalls).toEqual([]);
    expect(screen.getByTestId('private-session-expired')).toBeTruthy();
    expect(screen.queryByTestId('private-trash-page')).toBeNull();
  });
});

/** A trash of four on a phone of `width`, the first with a title too long for one line. */
async function openOnPhone(
  width: number,
  locale: 'zh' | 'en',
  ui: Partial<PrivateUiContext>,
): Promise<HTMLElement> {
  await phoneScreen(width);
  const host = new FakeHost();
  // The long title forces wrapping at narrow widths; the other three take ids 2 to 4, clear of id
  // 1.
  host.entries = [
    {
      id: 1,
      title: 'Quarterly planning with the Hangzhou and Shenzhen sales teams',
      deletedAt: NOW - DAY,
      purgeAfterAt: NOW + DAY,
    },
    ...entries(3, 2),
  ];
  await openTrash(host, locale, { screenWidth: width, ...ui });
  // Measures the page's main element, found from the counts line, or the whole body if there is
  // none.
  return screen.getByTestId('private-trash-counts').closest('main') ?? document.body;
}

describe('the trash page on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows its rows and batch bar whole',
    async (width, scale, locale) => {
      const root = await openOnPhone(width, locale, { textScaler: drawnTextScaler(scale) });
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
      // Pictures are kept at normal text size only; the other scales are checked for layout faults
      // alone.
      if (scale === 1) await keepShot(root, `trash_${width}_${locale}`);
      await press('private-trash-batch-toggle');
      await press('private-trash-select-shown');
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
      if (scale === 1) await keepShot(root, `trash_batch_${width}_${locale}`);
    },
  );

  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )(
    'in the %s theme, in %s, passes the accessibility rules, its batch bar too',
    async (brightness, locale) => {
      paintBaseline(brightness);
      const root = await openOnPhone(390, locale, { brightness });
      // Checked once for the plain list and again below, because batch mode adds checkboxes and
      // the selection bar.
      expect(await graveViolations(root)).toEqual([]);
      await press('private-trash-batch-toggle');
      await press('private-trash-select-shown');
      expect(await graveViolations(root)).toEqual([]);
    },
  );
});
