/*
 * Runs the sources panel in a real browser over a seeded, keyed database and checks what it lists,
 * what it lets the user confirm and what it hands back on closing. Each test opens its own panel
 * through openPanel, which also returns the seeded ids, then clicks by test id and reads the
 * labels, the toast or the final result. A panel that refuses an action stays open, so the tests
 * tell refusal from closing by whether the panel's promise has settled.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import { AskRepository } from '../ask_repository';
import type { AskScopeSource } from '../ask_records';
import { AskScope } from '../ask_time_scope';
import { showAskSourcesPanel, type AskSourcesPanelOptions } from './ask_sources_panel';
import {
  insertLibraryDocument,
  seedPanelMaterial,
  type PanelMaterial,
} from './ask_sources_panel_material.fixture';
import { AskSourcesPanelRepository } from './ask_sources_panel_repository';
import type { AskSourcesPanelData, AskSourcesResult } from './ask_sources_panel_state';

/**
 * Awaited at module level, so the databases are ready before a test asks for a fresh one.
 */
const databases = await useKeyedWebDatabases('ask-panel-');

// Several tests end with their panel still open; without the unmount, the next test's queries
// would find two sets of the same test ids.
afterEach(cleanup);

/**
 * Joins two repositories over one database into the single data object the panel reads from. The
 * arrow functions keep each method bound to its repository.
 */
function panelData(db: PrivateExecutor): AskSourcesPanelData {
  const panel = new AskSourcesPanelRepository(db);
  const repository = new AskRepository(db);
  return {
    candidates: (search, type, limit) => panel.candidates(search, type, limit),
    referenceOf: (id) => panel.referenceOf(id),
    libraryFile: (id) => panel.libraryFile(id),
    resolve: (references) => repository.resolve(references),
  };
}

interface Opened {
  readonly m: PanelMaterial;
  readonly db: PrivateExecutor;
  /**
   * Reads the outcome as it stands now. 'open' means the panel's promise hasn't settled, which is
   * kept apart from null because the promise may itself resolve with null.
   */
  result(): Promise<AskSourcesResult | null | 'open'>;
  /** The result once the panel has closed. */
  closed(): Promise<AskSourcesResult>;
}

/**
 * Seeds a fresh database, shows the panel over it and returns once confirming is possible. scopeOf
 * and dataOf are functions because the seeded ids and the real data exist only after the test has
 * made its call; dataOf lets a test wrap a single query and leave the others real.
 */
async function openPanel(
  fields: Partial<AskSourcesPanelOptions> & {
    scopeOf?: (m: PanelMaterial) => AskScope;
    dataOf?: (data: AskSourcesPanelData) => AskSourcesPanelData;
    locale?: 'en' | 'zh';
  } = {},
): Promise<Opened> {
  const db = await databases.fresh();
  const m = await seedPanelMaterial(db);
  const app = showPageInApp({ locale: fields.locale ?? 'en' });
  let outcome: AskSourcesResult | null | 'open' = 'open';
  const data = panelData(db);
  act(() => {
    // Not awaited, because the promise settles only when the panel closes; the outcome is filled
    // in then.
    void showAskSourcesPanel(app.page(), {
      scope: fields.scopeOf?.(m) ?? new AskScope(KnowledgeScopeType.library),
      memoryEnabled: false,
      businessRecordsIncluded: false,
      switchesChangeable: true,
      selectSources: false,
      importOnOpen: false,
      importFiles: async () => [],
      // A fixed zone keeps the dated subtitles the same on every machine. The defaults up to here
      // stand before the spread, so a test can replace them, while data comes after it and always
      // goes through dataOf.
      timeZone: () => 'UTC',
      ...fields,
      data: fields.dataOf?.(data) ?? data,
    }).then((value) => (outcome = value));
  });
  // Tests press buttons as soon as this helper returns, so it waits until the confirm button is
  // enabled.
  await waitFor(() =>
    expect(screen.getByTestId('private-ask-panel-confirm')).not.toHaveAttribute('disabled'),
  );
  return {
    m,
    db,
    // The empty async act lets pending promise callbacks and React updates run first, so a panel
    // that did close is not reported as open.
    result: async () => (await act(async () => {}), outcome),
    closed: async () => {
      // The wait ends on null as well, so this suits tests that expect the panel to close with a
      // result.
      await waitFor(() => expect(outcome).not.toBe('open'));
      return outcome as AskSourcesResult;
    },
  };
}

/**
 * The element is looked up at once and a missing one throws, so anything that appears later must
 * be awaited before it is pressed.
 */
const press = (testId: string) => userEvent.click(screen.getByTestId(testId));
const source = (id: number, sourceType: AskScopeSource['sourceType'], title: string) => ({
  knowledgeSourceId: id,
  sourceType,
  title,
});
/**
 * The scope holds m.meetingSource, the knowledge source id, while the panel's test ids carry
 * m.meeting. Showing the meeting as checked therefore depends on the one being mapped to the
 * other.
 */
const meetingScope = (m: PanelMaterial) =>
  new AskScope(KnowledgeScopeType.meeting, null, [source(m.meetingSource, 'meeting', 'Board')]);
const confirmLabel = () => screen.getByTestId('private-ask-panel-confirm').textContent;
/**
 * Returns whatever toast is on screen, even one left by an earlier step; a test that expects a
 * second toast has to read again until the text changes.
 */
const toast = async () => (await screen.findByTestId('kel-feedback-text')).textContent ?? '';

describe('the sources panel on a keyed database', () => {
  it('lists the candidates newest first with their type and dated subtitle', async () => {
    const { m } = await openPanel({ selectSources: true });
    const rows = screen
      .getAllByTestId(/^private-ask-panel-candidate-/)
      .map((row) => row.getAttribute('data-testid'));
    // The test ids hold both type and id, so comparing the whole list checks the order and also
    // that no other row is offered.
    expect(rows).toEqual([
      `private-ask-panel-candidate-recording-${m.recording}`,
      `private-ask-panel-candidate-library_file-${m.quote}`,
      `private-ask-panel-candidate-library_file-${m.plan}`,
      `private-ask-panel-candidate-library_file-${m.blank}`,
      `private-ask-panel-candidate-generation-${m.minutes}`,
      `private-ask-panel-candidate-generation-${m.minutesEnglish}`,
      `private-ask-panel-candidate-generation-${m.insight}`,
      `private-ask-panel-candidate-meeting-${m.meeting}`,
    ]);
    // These minutes aren't the primary ones and have a language, so askCandidateTitle adds "(en)";
    // the other minutes below get no suffix.
    const english = screen.getByTestId(
      `private-ask-panel-candidate-generation-${m.minutesEnglish}`,
    );
    expect(english).toHaveTextContent('Weekly sync · Minutes (en)');
    // The text content joins title and subtitle without a space, which is why "Minutes" runs
    // straight into "Report".
    expect(
      screen.getByTestId(`private-ask-panel-candidate-generation-${m.minutes}`),
    ).toHaveTextContent(/Weekly sync · MinutesReport · May 13, 2026/);
    expect(
      screen.getByTestId(`private-ask-panel-candidate-generation-${m.insight}`),
    ).toHaveTextContent('Weekly sync · Insight');
    expect(
      screen.getByTestId(`private-ask-panel-candidate-library_file-${m.quote}`),
    ).toHaveTextContent('Library file · May 16, 2026');
  });

  it('a meeting scope opens picking with the meeting checked and "Use this meeting"', async () => {
    const { m } = await openPanel({ scopeOf: meetingScope });
    expect(screen.getByTestId('private-ask-panel-kind-pick')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByTestId(`private-ask-panel-selected-meeting-${m.meeting}`)).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(confirmLabel()).toBe('Use this meeting');
  });

  it('selectSources on a meeting scope drops the meeting; "Use 0 sources" refuses', async () => {
    const opened = await openPanel({ scopeOf: meetingScope, selectSources: true });
    expect(screen.queryAllByTestId(/^private-ask-panel-selected-/)).toHaveLength(0);
    expect(confirmLabel()).toBe('Use 0 sources');
    await press('private-ask-panel-confirm');
    expect(await toast()).toContain('No matching sources');
    // The toast alone would not show that the panel stayed up; the unsettled promise does.
    expect(await opened.result()).toBe('open');
  });

  it('a meeting replaces three picked sources with a notice; a file leaves the meeting', async () => {
    const { m } = await openPanel({ selectSources: true });
    await press(`private-ask-panel-candidate-library_file-${m.quote}`);
    await press(`private-ask-panel-candidate-library_file-${m.plan}`);
    await press(`private-ask-panel-candidate-recording-${m.recording}`);
    expect(confirmLabel()).toBe('Use 3 sources');
    // The meeting can't stand beside other sources, so the selection goes from three rows to one
    // and the label changes with it.
    await press(`private-ask-panel-candidate-meeting-${m.meeting}`);
    expect(await toast()).toContain('Selecting a full meeting will replace the 3 selected sources');
    expect(screen.getAllByTestId(/^private-ask-panel-selected-/)).toHaveLength(1);
    expect(confirmLabel()).toBe('Use this meeting');
    await press(`private-ask-panel-candidate-library_file-${m.quote}`);
    // The notice about the three replaced sources may still be showing, so the toast is read again
    // until the second notice is there.
    await waitFor(async () =>
      expect(await toast()).toContain('Switch from “Board review” to these sources'),
    );
    expect(confirmLabel()).toBe('Use 1 source');
  });

  it('"Compare" shows only for 2 to 5 picked sources and names the unreadable ones', async () => {
    const { m } = await openPanel({ selectSources: true });
    await press(`private-ask-panel-candidate-library_file-${m.quote}`);
    expect(screen.queryByTestId('private-ask-panel-conflict-audit')).toBeNull();
    // The blank scan counts towards the two picks that bring up the button, but not towards the
    // readable ones: 2 picked less 1 blank leaves 1, which is too few to compare.
    await press(`private-ask-panel-candidate-library_file-${m.blank}`);
    expect(screen.getByTestId('private-ask-panel-conflict-audit')).toBeVisible();
    await press('private-ask-panel-conflict-audit');
    expect(await toast()).toBe('Fewer than 2 readable sources are ready. Unavailable: Empty scan');
  });

  it('confirming names the sources without usable text and stays open', async () => {
    const opened = await openPanel({ selectSources: true });
    await press(`private-ask-panel-candidate-library_file-${opened.m.quote}`);
    // One source without text is enough to refuse the whole selection, although the quote beside
    // it is readable.
    await press(`private-ask-panel-candidate-library_file-${opened.m.blank}`);
    await press('private-ask-panel-confirm');
    expect(await toast()).toBe(
      'These sources have no usable text. Remove or complete them before asking: Empty scan',
    );
    expect(await opened.result()).toBe('open');
  });

  it('a comparison of two readable files closes with the request and the selected scope', async () => {
    const opened = await openPanel({ selectSources: true });
    await press(`private-ask-panel-candidate-library_file-${opened.m.quote}`);
    await press(`private-ask-panel-candidate-library_file-${opened.m.plan}`);
    await press('private-ask-panel-conflict-audit');
    // The choice of dimensions opens some time after the press, so its first control is awaited;
    // the start button can then be pressed directly.
    await userEvent.click(await screen.findByTestId('conflict-audit-dimension-amount_pricing'));
    await press('conflict-audit-start');
    const result = await opened.closed();
    expect(result.scope.type).toBe('selected');
    expect(result.scope.sources.map((s) => s.title)).toEqual(['Supplier quote', 'Delivery plan']);
    expect(result.conflictAudit?.wireDimensions).toEqual(['amount_pricing']);
  });

  it('the library mode confirms with its time key; picking drops it', async () => {
    const opened = await openPanel({
      scopeOf: () => new AskScope(KnowledgeScopeType.library, 'last_7_days'),
    });
    expect(screen.getByTestId('private-ask-panel-time-last_7_days')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The panel opened on last_7_days, so this_week in the result can only come from this press.
    await press('private-ask-panel-time-this_week');
    expect(confirmLabel()).toBe('Use library');
    await press('private-ask-panel-confirm');
    const result = await opened.closed();
    expect(result.scope.type).toBe('library');
    expect(result.scope.scopeTimeType).toBe('this_week');
  });

  it('picking sources and confirming drops the time key', async () => {
    // Opening with a time key makes the null below meaningful: the key was dropped, not absent
    // from the start.
    const opened = await openPanel({
      scopeOf: () => new AskScope(KnowledgeScopeType.library, 'this_week'),
    });
    await press('private-ask-panel-kind-pick');
    await press(`private-ask-panel-candidate-library_file-${opened.m.quote}`);
    await press('private-ask-panel-confirm');
    const result = await opened.closed();
    expect(result.scope.type).toBe('selected');
    expect(result.scope.scopeTimeType).toBeNull();
    expect(result.scope.sources).toHaveLength(1);
  });

  it('switches that may not change are disabled and the result keeps their values', async () => {
    // Memory is on here against the helper's default of off, so a result that ignored the passed
    // value would fail.
    const opened = await openPanel({
      switchesChangeable: false,
      memoryEnabled: true,
      businessRecordsIncluded: false,
    });
    const memory = screen.getByTestId('private-ask-panel-memory-toggle');
    expect(memory).toHaveAttribute('aria-checked', 'true');
    expect(memory).toBeDisabled();
    await press('private-ask-panel-confirm');
    const result = await opened.closed();
    expect(result).toMatchObject({ memoryEnabled: true, businessRecordsIncluded: false });
  });

  it('changeable switches go into the result', async () => {
    const opened = await openPanel();
    // The helper opens with business records off, so true in the result has to come from this
    // toggle.
    await press('private-ask-panel-business-toggle');
    await press('private-ask-panel-confirm');
    expect(await opened.closed()).toMatchObject({ businessRecordsIncluded: true });
  });

  it('a search typed while an earlier one loads shows only the later result', async () => {
    let hold: (() => void) | null = null;
    const { m } = await openPanel({
      selectSources: true,
      dataOf: (data) => ({
        ...data,
        candidates: async (search, type, limit) => {
          const rows = await data.candidates(search, type, limit);
          // The rows are read first and held afterwards, so the "Sup" result is complete but
          // arrives late. Other searches, including "S" and "Su" on the way, pass straight
          // through.
          if (search === 'Sup') await new Promise<void>((resolve) => (hold = resolve));
          return rows;
        },
      }),
    });
    const field = screen.getByTestId('private-ask-panel-search');
    await userEvent.type(field, 'Sup');
    // Typing on before the "Sup" query has reached the hold would leave nothing to release later.
    await waitFor(() => expect(hold).not.toBeNull());
    // Three backspaces empty the field before "Deliv" is typed, so the final search is "Deliv" and
    // matches the delivery plan alone.
    await userEvent.type(field, '{Backspace}{Backspace}{Backspace}Deliv');
    await waitFor(() =>
      expect(screen.getAllByTestId(/^private-ask-panel-candidate-/)).toHaveLength(1),
    );
    act(() => hold!());
    // Gives the released rows time to reach the panel; without it the checks below could pass
    // before the late result had any chance to replace the newer one.
    await act(async () => {});
    expect(screen.getAllByTestId(/^private-ask-panel-candidate-/)).toHaveLength(1);
    expect(screen.getByTestId(`private-ask-panel-candidate-library_file-${m.plan}`)).toBeVisible();
  });

  it('the type filter keeps one kind; "No matching sources" when nothing is left', async () => {
    await openPanel({ selectSources: true });
    await press('private-ask-panel-filter-meeting');
    await waitFor(() =>
      expect(screen.getAllByTestId(/^private-ask-panel-candidate-/)).toHaveLength(1),
    );
    // The meeting filter is still on, so the search narrows an already filtered list down to
    // nothing.
    await userEvent.type(screen.getByTestId('private-ask-panel-search'), 'zzz');
    expect(await screen.findByTestId('private-ask-panel-empty')).toHaveTextContent(
      'No matching sources',
    );
  });

  it('importing in meeting mode asks first; the imported file is checked and the meeting gone', async () => {
    // The import callback needs the database that openPanel creates, so the variable is filled in
    // after opening. That is early enough because importOnOpen is false and the callback waits for
    // the import button.
    let db: PrivateExecutor | null = null;
    let imported = 0;
    const opened = await openPanel({
      scopeOf: meetingScope,
      // Writes a real document and returns its id, so the panel can look the file up in the same
      // database.
      importFiles: async () => {
        imported = await insertLibraryDocument(db!, 'Fresh notes', 'New text', 1);
        return [imported];
      },
    });
    db = opened.db;
    await press('private-ask-panel-import');
    await press('kel-dialog-confirm');
    await waitFor(() =>
      expect(
        screen.getByTestId(`private-ask-panel-selected-library_file-${imported}`),
      ).toHaveAttribute('aria-checked', 'true'),
    );
    // Checking the file alone isn't enough: the meeting must also have left the selection, which
    // the count of 1 in the label confirms.
    expect(
      screen.queryByTestId(`private-ask-panel-selected-meeting-${opened.m.meeting}`),
    ).toBeNull();
    expect(confirmLabel()).toBe('Use 1 source');
  });

  it('labels in Chinese: the count and the library kind', async () => {
    const { m } = await openPanel({ selectSources: true, locale: 'zh' });
    await press(`private-ask-panel-candidate-library_file-${m.quote}`);
    expect(confirmLabel()).toBe('使用这 1 项资料');
    expect(screen.getByTestId('private-ask-panel-filter-library_file')).toHaveTextContent('资料库');
  });
});
