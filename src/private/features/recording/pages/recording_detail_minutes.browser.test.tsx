/*
 * Drives the Minutes tab of the detail page in a real browser over a fresh database for each
 * opened recording. `open` seeds the rows first and then mounts the page with test controllers,
 * whose `generations` and `automation` record the runs, translations, deletions and mails asked
 * for. Tests act through the visible controls, then compare the generation id on the tab's list
 * with the id of a seeded row, so they prove which version is shown and not merely that some text
 * appears. Engine work is replaced by callbacks that write rows to the same database, from which
 * the page picks them up.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateStateError } from '../../../core/errors';
import { encodeJson } from '../../../core/json';
import type { PrivateExecutor, SqlValues } from '../../../core/store/private_executor';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { englishFields, versionedMinutes } from '../minutes/minutes_view_payloads.fixture';
import { seedGeneration, seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailMountHooks } from './recording_detail_choices';
import { detailMenuActions } from './recording_detail_features';
import { DetailMinutesTab } from './recording_detail_minutes';
import { anonymousOwner } from './recording_detail_mount';
import type { MinutesItemActions } from './recording_detail_minutes_offers';
import { NotesTestController } from './recording_detail_notes.fixture';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-minutes-');
/**
 * The time limit passes through `scaled`, so the waits share one adjustable limit. Use it for
 * anything that depends on a database read or a reload.
 */
const WAIT = { timeout: scaled(10_000) };

/** Every item action the other parts of the page will give, so the tab's offers show. */
const ALL_ACTIONS: MinutesItemActions = {
  // The callbacks do nothing because these tests check only whether a control is offered. Whether
  // one appears depends on the row shown: translated, another version, or primary.
  onAcceptDecision: () => undefined,
  onAcceptTodo: () => undefined,
  onAcceptEvent: () => undefined,
  onArchiveDecision: () => undefined,
  onConsultDecision: () => undefined,
  councilSummaryBuilder: () => <p data-testid="council-summary">council</p>,
  onInsertImage: () => undefined,
  itemImagesBuilder: () => null,
  trailingImagesBuilder: () => null,
};

const MINUTES = JSON.stringify({
  output_language: 'en',
  meeting: {
    summary: 'The team went through the plan.',
    decisions: [
      {
        title: 'Keep the release date',
        status: 'settled',
        evidence_ref: { source: { quote: 'keep the date' } },
      },
      { title: 'Pick a vendor', status: 'open' },
    ],
    todos: [{ task: 'Book the room', owner: 'Li Lei' }],
    topics: [{ heading: 'Pace', text: 'A release every two weeks' }],
  },
});

interface Opened {
  readonly db: PrivateExecutor;
  readonly controller: DetailTestController;
  readonly recordingId: number;
}

/** Opens the recording on the Minutes tab with the views mounted; `seed` fills it. */
async function open(
  seed: (db: PrivateExecutor, recordingId: number) => Promise<void>,
  recording: SqlValues = {},
  options: {
    /**
     * Number of transcript lines, 12 when left out. Zero seeds no transcript at all, which is the
     * state where minutes cannot be generated.
     */
    transcript?: number;
    quote?: (n: number) => string;
    controller?: (db: PrivateExecutor) => DetailTestController;
  } = {},
): Promise<Opened> {
  // The order is fixed: the recording gives the id that the transcript and `seed` need, and all
  // rows must exist before the page mounts and loads. The controller is built last, over this same
  // database, so rows a test writes later are visible to the page after a reload.
  const db = await keyed.fresh();
  const recordingId = await seedRecording(db, { title: 'Weekly sync', ...recording });
  if ((options.transcript ?? 12) > 0) {
    await seedTranscript(db, recordingId, options.transcript ?? 12, {
      text: options.quote ?? ((n) => `line ${n}`),
    });
  }
  await seed(db, recordingId);
  const controller = options.controller?.(db) ?? new DetailTestController(db);
  openDetailPage(controller, {
    recordingId,
    initialTab: 1,
    slots: {
      // `initialTab: 1` opens the page directly on Minutes, so this slot is what the tests see.
      // Anonymous ownership and the full set of item actions apply to every test that goes through
      // `open`.
      minutes: (state) => (
        <DetailMinutesTab
          state={state}
          ownerPreference={anonymousOwner()}
          itemActions={() => ALL_ACTIONS}
        />
      ),
    },
    hooks: detailMountHooks,
    menuActions: detailMenuActions,
  });
  return { db, controller, recordingId };
}

const byId = (id: string) => screen.getByTestId(id);
const shown = (id: string) => screen.findByTestId(id, {}, WAIT);
/**
 * The id of the generation on display, read from an attribute. It is a string, so tests compare it
 * with `String(id)` or convert it back with `Number`.
 */
const shownRowId = () => byId('private-detail-minutes').getAttribute('data-generation-id');

/**
 * The entry is awaited because it exists only once the menu is open. An entry the current state
 * does not offer makes this time out, so the minutes must be on screen before their entries are
 * used.
 */
async function runMenuEntry(id: string) {
  fireEvent.click(byId('private-detail-more'));
  fireEvent.click(await shown(`private-detail-menu-${id}`));
}

describe('the Minutes tab without minutes', () => {
  it('with no transcript gives the transcript hint and a disabled Generate button', async () => {
    await open(async () => undefined, {}, { transcript: 0 });
    const empty = await shown('private-minutes-empty');
    expect(empty).toHaveTextContent('Get a transcript in Source first, then generate minutes.');
    expect(within(empty).getByRole('button', { name: 'Generate minutes' })).toBeDisabled();
    expect(screen.queryByTestId('private-minutes-version-dropdown')).toBeNull();
  });

  it('generates minutes by keyboard, shows them and sends the minutes mail', async () => {
    const { controller, db, recordingId } = await open(async () => undefined);
    // Holds the run open so the busy state can be observed. Until the run starts, `finish` is an
    // empty function, and calling it too early would release nothing. The assertions in between
    // make sure the run has begun.
    let finish: () => void = () => undefined;
    // The row is written only after the release, as a real job would deliver its result at the
    // end. The returned id tells the page which generation was made.
    controller.generations.onRun = async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      return seedGeneration(db, recordingId, 'minutes', { content: MINUTES, is_primary: 1 });
    };
    const button = within(await shown('private-minutes-empty')).getByRole('button', {
      name: 'Generate minutes',
    });
    button.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(
      () => expect(byId('private-minutes-empty')).toHaveTextContent('Generating minutes'),
      WAIT,
    );
    expect(within(byId('private-minutes-empty')).getByRole('button')).toBeDisabled();
    // A first generation uses the "auto" template and the source track, and is asked for exactly
    // once.
    expect(controller.generations.runs).toEqual([
      { type: 'minutes', ownerId: recordingId, template: 'auto', track: 'source' },
    ]);
    finish();
    const view = await shown('private-minutes-view');
    expect(view).toHaveTextContent('Keep the release date');
    // The minutes replace the button that had focus: the keyboard goes on from them.
    await waitFor(() => expect(view).toHaveFocus(), WAIT);
    // The mail follows a successful run only; the failure test below expects an empty list.
    await waitFor(
      () => expect(controller.automation.mails).toEqual([[recordingId, 'minutes']]),
      WAIT,
    );
    expect(screen.queryByTestId('private-minutes-generating')).toBeNull();
  });

  it('shows a failed generation as a toast and offers the button again', async () => {
    const { controller } = await open(async () => undefined);
    // The run rejects without writing a row, so the tab has nothing to show and must fall back to
    // the enabled button. The toast appears first, and the button is polled separately because it
    // recovers with its own update.
    controller.generations.onRun = async () => {
      throw new Error('offline');
    };
    fireEvent.click(within(await shown('private-minutes-empty')).getByRole('button'));
    await waitFor(() => expect(shownToast()).not.toBeNull(), WAIT);
    await waitFor(
      () => expect(within(byId('private-minutes-empty')).getByRole('button')).toBeEnabled(),
      WAIT,
    );
    expect(controller.automation.mails).toEqual([]);
  });

  // Two stages of one job. An active row without content leaves the tab empty with a busy button.
  // Once the same row has content, the minutes are shown together with the running notice.
  it('a job still running without a result shows the busy button, one with a result the notice', async () => {
    const { db, recordingId } = await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', { content: null, status: 'active' });
    });
    const empty = await shown('private-minutes-empty');
    expect(empty).toHaveTextContent('Generating minutes');
    expect(within(empty).getByRole('button')).toBeDisabled();

    // Only the content and its time change; the status stays "active". That combination is what
    // the second half tests.
    await db.update('generations', { content_json: MINUTES, generated_at: 5 }, 'recording_id = ?', {
      whereArgs: [recordingId],
    });
    // The first page must be unmounted before another is opened on the same database, or each test
    // id would match two elements and `getByTestId` would throw.
    cleanup();
    const controller = new DetailTestController(db);
    openDetailPage(controller, {
      recordingId,
      initialTab: 1,
      slots: {
        minutes: (state) => <DetailMinutesTab state={state} ownerPreference={anonymousOwner()} />,
      },
    });
    expect(await shown('private-minutes-generating')).toHaveTextContent('Generating minutes');
    expect(byId('private-minutes-view')).toHaveTextContent('Keep the release date');
  });
});

describe('the Minutes tab over damaged rows', () => {
  it.each([
    ['a list', '[1, 2]'],
    ['a text', '"minutes"'],
    ['sections of the wrong types', '{"meta": 3, "meeting": {"decisions": "none", "todos": [1]}}'],
  ])(
    'content that is %s shows an empty state or the minutes, never a broken tab',
    async (_case, content) => {
      // The damaged row has the later time (9 against 1), so it comes first and is the one opened
      // by default. The sound row is then version 1 in the dropdown, counted from 0.
      await open(async (db, id) => {
        await seedGeneration(db, id, 'minutes', { content, generated_at: 9 });
        await seedGeneration(db, id, 'minutes', { content: MINUTES, generated_at: 1 });
      });
      // Either outcome is accepted, because how much of a damaged payload can be read depends on
      // its shape. What must not happen is neither view appearing, or the page's retry state
      // replacing the tab.
      await waitFor(() => {
        const shownNow =
          screen.queryByTestId('private-minutes-empty') ??
          screen.queryByTestId('private-minutes-view');
        expect(shownNow).not.toBeNull();
      }, WAIT);
      expect(screen.queryByTestId('private-detail-retry')).toBeNull();
      // The other version still opens.
      if (screen.queryByTestId('private-minutes-version-dropdown') !== null) {
        fireEvent.click(byId('private-minutes-version-dropdown'));
        fireEvent.click(await shown('private-minutes-version-1'));
        expect(await shown('private-minutes-view')).toHaveTextContent('Keep the release date');
      }
    },
  );
});

describe('the Minutes tab versions', () => {
  it('names one version without template or type "Meeting minutes 1"', async () => {
    await open(async (db, id) => void (await seedGeneration(db, id, 'minutes', { language: '' })));
    expect(await shown('private-minutes-version-dropdown')).toHaveTextContent('Meeting minutes 1');
  });

  // Versions are numbered from the latest `generated_at`, so the Chinese row with 9 is number 1
  // and the English row with 1 is number 2. The language is added to the name because the versions
  // differ in it.
  it('on a plain recording two languages carry their names', async () => {
    await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', { language: 'zh', generated_at: 9 });
      await seedGeneration(db, id, 'minutes', { language: 'en', generated_at: 1 });
    });
    fireEvent.click(await shown('private-minutes-version-dropdown'));
    const items = await screen.findAllByTestId(/^private-minutes-version-\d+$/, {}, WAIT);
    expect(items.map((item) => item.textContent)).toEqual([
      'Meeting minutes 1 (Simplified Chinese)',
      'Meeting minutes 2 (English)',
    ]);
  });

  // The pattern is anchored at both ends, since a plain string would also match "Meeting minutes 1
  // (English)" and hide a wrongly added language.
  it('on a plain recording one language alone carries none', async () => {
    await open(
      async (db, id) => void (await seedGeneration(db, id, 'minutes', { language: 'en' })),
    );
    expect(await shown('private-minutes-version-dropdown')).toHaveTextContent(
      /^Meeting minutes 1$/,
    );
  });

  // Version index 1 is selected and then deleted, which leaves a list whose only index is 0. The
  // selection has to move back to that row instead of pointing past the end. Deleting that one too
  // leaves no version and brings back the empty state.
  it('deleting the last version shown keeps the index clamped, then the empty state', async () => {
    const { controller } = await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', { content: MINUTES, generated_at: 9 });
      await seedGeneration(db, id, 'minutes', { content: MINUTES, generated_at: 1 });
    });
    await shown('private-minutes-view');
    fireEvent.click(byId('private-minutes-version-dropdown'));
    fireEvent.click(await shown('private-minutes-version-1'));
    // The id is taken only after the label shows number 2. Reading it right after the click could
    // still give the first version's id, and the deletion check would then compare the wrong row.
    const second = await waitFor(() => {
      const id = shownRowId();
      expect(byId('private-minutes-version-dropdown')).toHaveTextContent('Meeting minutes 2');
      return id;
    }, WAIT);

    await runMenuEntry('delete-minutes');
    fireEvent.click(await shown('private-minutes-delete-confirm'));
    await waitFor(() => {
      expect(controller.generations.deleted).toEqual([Number(second)]);
      expect(shownRowId()).not.toBe(second);
      expect(byId('private-minutes-version-dropdown')).toHaveTextContent('Meeting minutes 1');
    }, WAIT);

    await runMenuEntry('delete-minutes');
    fireEvent.click(await shown('private-minutes-delete-confirm'));
    expect(await shown('private-minutes-empty')).toHaveTextContent('No minutes yet');
  });

  it('makes a new version from the template picked, keeping the shown one until it is ready, then shows it', async () => {
    const { controller, db, recordingId } = await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', {
        content: MINUTES,
        template: 'auto',
        is_primary: 1,
      });
    });
    let finish: () => void = () => undefined;
    // Set inside the run, once the row exists. The starting value -1 matches no row, so the later
    // comparison cannot pass before the new version has been written.
    let written = -1;
    // The new row takes its template from the request, so the "Project" label checked later proves
    // that the user's choice travelled through the run into the stored version.
    controller.generations.onRun = async (request) => {
      await new Promise<void>((resolve) => (finish = resolve));
      written = await seedGeneration(db, recordingId, 'minutes', {
        content: JSON.stringify({
          output_language: 'en',
          meeting: {
            summary: 'The project plan, by phase.',
            decisions: [{ title: 'Start phase two' }],
          },
        }),
        template: request.template ?? null,
        generated_at: 99,
      });
      return written;
    };
    await shown('private-minutes-view');
    const add = await shown('private-minutes-new-version');
    add.focus();
    await userEvent.keyboard('{Enter}');
    const option = await shown('private-automation-template-option-project');
    option.focus();
    await userEvent.keyboard('{Enter}');
    expect(await shown('private-minutes-generating')).toHaveTextContent('Generating minutes');
    // The run is still held here: the notice is up, but the old version must stay readable until
    // the new one exists.
    expect(byId('private-minutes-view')).toHaveTextContent('Keep the release date');
    finish();
    await waitFor(() => {
      expect(controller.generations.runs).toEqual([
        { type: 'minutes', ownerId: recordingId, template: 'project', track: 'source' },
      ]);
      expect(controller.automation.mails).toEqual([[recordingId, 'minutes']]);
    }, WAIT);
    await waitFor(
      () => expect(screen.queryByTestId('private-minutes-generating')).toBeNull(),
      WAIT,
    );
    // The primary version stays first in the list; the tab has moved on to the new one.
    await waitFor(() => expect(shownRowId()).toBe(String(written)), WAIT);
    expect(byId('private-minutes-view')).toHaveTextContent('Start phase two');
    expect(byId('private-minutes-view')).not.toHaveTextContent('Keep the release date');
    expect(byId('private-minutes-version-dropdown')).toHaveTextContent('Project');
    fireEvent.click(byId('private-minutes-version-dropdown'));
    // The new row has the later time, 99, yet it is at index 1, because the primary row keeps
    // index 0. The tab must therefore select the new version by its id; taking the first entry
    // would show the old minutes again.
    expect(await shown('private-minutes-version-1')).toHaveTextContent('Project');
  });

  it('keeps the scroll place of each version under its own key', async () => {
    // Forty tasks make the list taller than its viewport. With short content the browser would
    // clamp `scrollTop` and the value 400 could not be set.
    const long = JSON.stringify({
      meeting: {
        summary: 'Long',
        todos: Array.from({ length: 40 }, (_, i) => ({ task: `Task ${i}`, owner: 'Li Lei' })),
      },
    });
    const { recordingId } = await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', { content: long, generated_at: 9 });
      await seedGeneration(db, id, 'minutes', { content: long, generated_at: 1 });
    });
    await shown('private-minutes-view');
    // Looked up anew on each call, so the checks never read an element that a version switch has
    // replaced.
    const list = () => byId('private-detail-minutes');
    const first = shownRowId();
    // The key joins the tab, the recording and the generation. With the generation left out, both
    // versions would share one scroll place.
    expect(list()).toHaveAttribute('data-scroll-key', `minutes:${recordingId}:${first}`);
    list().scrollTop = 400;
    // The event is sent by hand so that the position is handled now, before the next click
    // switches versions; the browser's own scroll event comes later.
    fireEvent.scroll(list());
    const choose = async (index: number) => {
      fireEvent.click(byId('private-minutes-version-dropdown'));
      fireEvent.click(await shown(`private-minutes-version-${index}`));
    };
    await choose(1);
    await waitFor(() => expect(shownRowId()).not.toBe(first), WAIT);
    // The second version has no stored place and starts at the top instead of inheriting 400.
    // Going back to the first restores its 400.
    expect(list().scrollTop).toBe(0);
    await choose(0);
    await waitFor(() => expect(shownRowId()).toBe(first), WAIT);
    expect(list().scrollTop).toBe(400);
  });

  it('a cancelled deletion deletes nothing', async () => {
    const { controller } = await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', { content: MINUTES });
    });
    await shown('private-minutes-view');
    await runMenuEntry('delete-minutes');
    fireEvent.click(await shown('kel-dialog-cancel'));
    // Waiting for the dialog to go away gives the page time to act on the answer. An empty
    // deletion list checked any earlier would prove little.
    await waitFor(() => expect(screen.queryByTestId('kel-dialog-cancel')).toBeNull(), WAIT);
    expect(controller.generations.deleted).toEqual([]);
    expect(byId('private-minutes-view')).toBeInTheDocument();
  });
});

describe('the Minutes tab languages', () => {
  // The Chinese payload carries English fields of its own. The tests below still expect English to
  // lead to a separate row, so a stored version in that language wins over the fields inside the
  // shown one.
  const withEnglish = encodeJson(versionedMinutes({ en: { fields: englishFields } }));
  const language = () => screen.getByTestId('minutes-language-view') as HTMLSelectElement;

  it('a language with a current version of its own switches to it without a job', async () => {
    let english = 0;
    const { controller } = await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', {
        content: withEnglish,
        language: 'zh',
        is_primary: 1,
      });
      // A row of its own in English that is not marked stale, so choosing the language only
      // changes the selection: the id moves to this row and no translation is asked for.
      english = await seedGeneration(db, id, 'minutes', {
        content: MINUTES,
        language: 'en',
        template: 'auto',
      });
    });
    await shown('minutes-language-view');
    await userEvent.selectOptions(language(), 'en');
    await waitFor(() => expect(shownRowId()).toBe(String(english)), WAIT);
    expect(controller.generations.translations).toEqual([]);
  });

  it('a language whose own version is outdated is translated again and then shown', async () => {
    let source = 0;
    let made = 0;
    const { controller } = await open(async (db, id) => {
      source = await seedGeneration(db, id, 'minutes', {
        content: withEnglish,
        language: 'zh',
        is_primary: 1,
      });
      // The row is in the right language but stale, so it must not simply be shown. Compare the
      // test above, where a current row is used without a job.
      made = await seedGeneration(db, id, 'minutes', {
        content: MINUTES,
        language: 'en',
        is_stale: 1,
      });
    });
    // The translation takes the language's slot again: the outdated row, made current.
    controller.generations.onTranslate = async (sourceId) => {
      await controller.db.update(
        'generations',
        { is_stale: 0, is_translation: 1, basis_generation_id: sourceId },
        'id = ?',
        { whereArgs: [made] },
      );
      // The id returned is the existing row's, so the version shown afterwards has an id that was
      // there from the start. The recorded translation and the resumed id are what tell this apart
      // from a plain switch.
      return made;
    };
    await shown('minutes-language-view');
    await userEvent.selectOptions(language(), 'en');
    await waitFor(() => expect(shownRowId()).toBe(String(made)), WAIT);
    expect(controller.generations.translations).toEqual([[source, 'en']]);
    expect(controller.generations.resumed).toEqual([made]);
  });

  it.each(['会议纪要', 'untitled'])(
    'never takes the meeting name %j as the title',
    async (name) => {
      await open(async (db, id) => {
        const basis = await seedGeneration(db, id, 'minutes', {
          content: MINUTES,
          generated_at: 1,
        });
        // The translation has the later time, 9 against 1, so it is the version shown on opening.
        // Its meeting name is only a placeholder, and the page title has to remain the recording's
        // own, "Weekly sync".
        await seedGeneration(db, id, 'minutes', {
          generated_at: 9,
          basis_generation_id: basis,
          is_translation: 1,
          content: JSON.stringify({ meta: { meeting_name: name }, meeting: { summary: 'Hi' } }),
        });
      });
      await shown('private-minutes-view');
      expect(byId('private-detail-title')).toHaveTextContent('Weekly sync');
    },
  );

  it('takes the translated label as the title of translated minutes', async () => {
    await open(async (db, id) => {
      const basis = await seedGeneration(db, id, 'minutes', { content: MINUTES, generated_at: 1 });
      // Here the title comes from the translated document label in `_labels`, and it replaces the
      // recording's title while this version is shown.
      await seedGeneration(db, id, 'minutes', {
        generated_at: 9,
        basis_generation_id: basis,
        is_translation: 1,
        content: JSON.stringify({ _labels: { doc_title: '周会' }, meeting: { summary: 'Hi' } }),
      });
    });
    await shown('private-minutes-view');
    expect(byId('private-detail-title')).toHaveTextContent('周会');
  });
});

describe('the Minutes tab item actions', () => {
  it('a translated row offers evidence only', async () => {
    await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', { content: MINUTES, is_translation: 1 });
    });
    const view = await shown('private-minutes-view');
    // The toggle is checked first: it proves that the items are rendered, so the absent controls
    // below are really withheld and not just late. The patterns match by prefix and so cover every
    // item.
    expect(
      within(view).getByTestId('private-minutes-evidence-toggle-decision-0'),
    ).toBeInTheDocument();
    expect(within(view).queryByTestId(/^private-accept-task-/)).toBeNull();
    expect(within(view).queryByTestId(/^private-minutes-(archive|consult)-/)).toBeNull();
    expect(within(view).queryByTestId(/^private-report-add-image-/)).toBeNull();
    expect(within(view).queryByTestId('council-summary')).toBeNull();
  });

  it('another version of its own offers accepting, not archive, consult, council or images', async () => {
    await open(async (db, id) => {
      // Neither primary nor a translation. Accepting works on any version of its own, while
      // archive, consult, the council summary and images are kept for the primary one.
      await seedGeneration(db, id, 'minutes', { content: MINUTES });
    });
    const view = await shown('private-minutes-view');
    expect(within(view).getByTestId('private-accept-task-decision-0')).toBeInTheDocument();
    expect(within(view).getByTestId('private-accept-task-action-0')).toBeInTheDocument();
    expect(within(view).queryByTestId(/^private-minutes-(archive|consult)-/)).toBeNull();
    expect(within(view).queryByTestId(/^private-report-add-image-/)).toBeNull();
    expect(within(view).queryByTestId('council-summary')).toBeNull();
  });

  it('the primary minutes offer archive, consult, council and images too', async () => {
    await open(async (db, id) => {
      await seedGeneration(db, id, 'minutes', { content: MINUTES, is_primary: 1 });
    });
    const view = await shown('private-minutes-view');
    // Each decision gets the action that fits its status: archive for the settled decision 0,
    // consult for the open decision 1.
    expect(within(view).getByTestId('private-minutes-archive-decision-0')).toBeInTheDocument();
    expect(within(view).getByTestId('private-minutes-consult-decision-1')).toBeInTheDocument();
    expect(within(view).getAllByTestId('council-summary').length).toBeGreaterThan(0);
    expect(within(view).queryAllByTestId(/^private-report-add-image-/).length).toBeGreaterThan(0);
  });
});

describe('the Minutes tab evidence', () => {
  // Two ways to fail: a quote that matches more than one segment, so no single place can be
  // chosen, and a sequence of 99 in a transcript of 12 lines, backed by a quote that occurs
  // nowhere.
  it.each([
    ['a quote found in two segments', { quote: 'keep the date' }],
    ['a sequence past the last segment', { sequence: 99, quote: 'words nobody said' }],
  ])('%s says it cannot be located and stays on Minutes', async (_case, source) => {
    await open(
      async (db, id) => {
        await seedGeneration(db, id, 'minutes', {
          content: JSON.stringify({
            meeting: {
              decisions: [{ title: 'Keep it', status: 'settled', evidence_ref: { source } }],
            },
          }),
        });
      },
      {},
      { quote: (n) => `line ${n}${n % 5 === 0 ? ' keep the date' : ''}` },
    );
    // The evidence has to be unfolded first; its open button is awaited after that.
    fireEvent.click(await shown('private-minutes-evidence-toggle-decision-0'));
    fireEvent.click(await shown('private-minutes-evidence-open-decision-0'));
    await waitFor(() => expect(shownToast()?.textContent).toContain("couldn't be located"), WAIT);
    expect(byId('private-detail-tab-minutes')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('translating the minutes from the menu', () => {
  interface Translating {
    readonly db: PrivateExecutor;
    readonly controller: NotesTestController;
    readonly recordingId: number;
    readonly source: number;
  }

  /** English minutes shown, a host for the document translation page, and its page open. */
  async function openTranslatePage(
    seed: (db: PrivateExecutor, recordingId: number) => Promise<void> = async () => undefined,
  ): Promise<Translating> {
    // Filled in while seeding, which `open` awaits before mounting, so the id is known by the time
    // the object is returned.
    let source = 0;
    const opened = await open(
      async (db, id) => {
        source = await seedGeneration(db, id, 'minutes', {
          content: MINUTES,
          language: 'en',
          is_primary: 1,
        });
        // Extra rows are added after the source and before the page opens. They should not be
        // primary, or the minutes shown at the start might no longer be the source.
        await seed(db, id);
      },
      {},
      { controller: (db) => new NotesTestController(db) },
    );
    // The menu offers "translate-minutes" only for minutes with content, so the view has to be on
    // screen before the menu is opened.
    await shown('private-minutes-view');
    await runMenuEntry('translate-minutes');
    await shown('document-translation-page');
    // The cast holds because the `controller` option just above always builds a
    // `NotesTestController`; `Opened` only declares the more general type.
    return { ...opened, controller: opened.controller as NotesTestController, source };
  }

  /** The engine makes a translated row (with an operation key) for each translation asked. */
  function translatesInto(page: Translating, made: number[]) {
    // `made` collects the new ids, since they are unknown until a translation is asked for. The
    // operation key contains the language, for example "op-de", which lets the cancel test tell
    // exactly which operation was stopped.
    page.controller.generations.onTranslate = async (sourceId, language) => {
      const id = await seedGeneration(page.db, page.recordingId, 'minutes', {
        content: MINUTES,
        language,
        basis_generation_id: sourceId,
        is_translation: 1,
        operation_key: `op-${language}`,
      });
      made.push(id);
      return id;
    };
  }

  const pageClosed = () =>
    waitFor(() => expect(screen.queryByTestId('document-translation-page')).toBeNull(), WAIT);

  it('translates into the language picked by keyboard and shows the new version', async () => {
    const page = await openTranslatePage();
    const made: number[] = [];
    translatesInto(page, made);
    // The shared page offers every translation language, not Chinese and English alone.
    expect(byId('document-translation-ja')).toBeInTheDocument();
    byId('document-translation-zh').focus();
    await userEvent.keyboard('{Enter}');
    await pageClosed();
    // `made[0]` is read again on each attempt, so the wait also works while the row is still being
    // written.
    await waitFor(() => expect(shownRowId()).toBe(String(made[0])), WAIT);
    expect(page.controller.generations.translations).toEqual([[page.source, 'zh']]);
    expect(page.controller.generations.resumed).toEqual(made);
  });

  it('picking a language with a current version shows it without a job', async () => {
    let chinese = 0;
    const page = await openTranslatePage(async (db, id) => {
      // The stored language is "zh-CN" while the page offers "zh". The two must be treated as the
      // same language, or a needless second translation would be started.
      chinese = await seedGeneration(db, id, 'minutes', {
        content: MINUTES,
        language: 'zh-CN',
        generated_at: 0,
      });
    });
    fireEvent.click(byId('document-translation-zh'));
    await pageClosed();
    await waitFor(() => expect(shownRowId()).toBe(String(chinese)), WAIT);
    expect(page.controller.generations.translations).toEqual([]);
  });

  it('refuses with "Content changed" when the minutes changed after the page opened', async () => {
    const page = await openTranslatePage();
    // The row is changed directly in the database, so the open page still holds the version it was
    // given. The refusal must come before the engine is asked, hence the empty list of
    // translations, and the page stays open.
    await page.db.update('generations', { updated_at: 99 }, 'id = ?', { whereArgs: [page.source] });
    fireEvent.click(byId('document-translation-de'));
    await waitFor(
      () => expect(shownToast()).toHaveTextContent('Content changed. Refresh and select it again.'),
      WAIT,
    );
    expect(page.controller.generations.translations).toEqual([]);
    expect(byId('document-translation-page')).toBeInTheDocument();
  });

  it('a failed translation says so, keeps the page open and the minutes shown', async () => {
    const page = await openTranslatePage();
    page.controller.generations.onTranslate = async () => {
      // The failure carries a code, and the toast must show the sentence belonging to that code
      // instead of the code or a general message.
      throw new PrivateStateError('translation_text_budget_exhausted');
    };
    fireEvent.click(byId('document-translation-fr'));
    await waitFor(
      () =>
        expect(shownToast()).toHaveTextContent(
          "Today's translation allowance is used up. Try again tomorrow.",
        ),
      WAIT,
    );
    expect(page.controller.generations.translations).toEqual([[page.source, 'fr']]);
    // The request was recorded, but it failed before any generation id came back, so there was
    // nothing to resume.
    expect(page.controller.generations.resumed).toEqual([]);
    fireEvent.click(
      within(byId('document-translation-page')).getByRole('button', { name: /back/i }),
    );
    await pageClosed();
    expect(shownRowId()).toBe(String(page.source));
  });

  it('cancelling a running translation cancels its operation and keeps the minutes shown', async () => {
    const page = await openTranslatePage();
    const made: number[] = [];
    translatesInto(page, made);
    let finish!: () => void;
    // Replaces the controller's own `resume`, so it has to record the id itself; the wait below
    // relies on that list. The promise stays pending to keep the translation running until the
    // test lets it end.
    page.controller.generations.resume = (id) => {
      page.controller.generations.resumed.push(id);
      return new Promise<void>((done) => (finish = done));
    };
    fireEvent.click(byId('document-translation-de'));
    expect(await shown('document-translation-running')).toHaveTextContent('Translating…');
    // The run reached the engine, so its operation is known to the page.
    await waitFor(() => expect(page.controller.generations.resumed).toHaveLength(1), WAIT);
    expect(page.controller.generations.resumed).toEqual(made);
    fireEvent.click(byId('document-translation-cancel'));
    await pageClosed();
    expect(page.controller.cancelled).toEqual(['op-de']);
    // The translated row already exists in the database at this point, but a cancelled run must
    // not switch the tab to it.
    expect(shownRowId()).toBe(String(page.source));
    // Settles the held promise so that no run is left pending when the test ends.
    finish();
  });
});
