/*
 * Runs the decision archive page in a browser against a fresh keyed database for each case, with
 * seeded decisions in several basis states. The cases click the page's real buttons and check the
 * cards, toasts, stored rows and opened pages that follow. The task form is the real one, while
 * the other openers only note what they were asked to open. One case changes the account in the
 * middle of a deletion to check what must still happen afterwards.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { insertGeneration, insertRow } from '../knowledge/knowledge_material.fixture';
import { TaskForm } from '../tasks/form/task_form';
import { useTaskViews } from '../tasks/task_views_harness.fixture';
import { DecisionArchive, type DecisionArchiveOpeners } from './decision_archive_page';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from './decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('decision-archive-');
const databases = useTaskViews(() => keyed.fresh());
/**
 * A host with no behaviour is enough, since the cases only check that the expired page appears,
 * not what its button does.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};
type Seeded = Awaited<ReturnType<typeof databases.seeded>>;

/** A valid Ask decision, a changed one, a removed one, an insight and a trashed minutes one. */
async function seedDecisions(db: PrivateExecutor) {
  // Each decision is a second younger than the one before. The argument object is evaluated left
  // to right, so updated_at gets the already raised value, equal to created_at. Newest first is
  // therefore the reverse of the seeding order, and a key passed in values overrides these
  // defaults.
  let at = 1_700_000_000_000;
  const decision = (values: Record<string, unknown>) =>
    insertRow(db, 'decisions', { created_at: (at += 1000), updated_at: at, ...values });
  const valid = await decision({ title: 'Hire two engineers', text: 'We hire two.' });
  const changed = await decision({ title: 'Move the launch', text: 'Launch in June.' });
  // With this source row the decision is listed under the changed filter, and the row's title is
  // the text its card shows as source evidence.
  await db.insert('decision_sources', {
    decision_id: changed,
    source_digest: 'a'.repeat(64),
    title: 'Weekly sync minutes',
    is_cited: 1,
    created_at: 1,
  });
  // The withdrawn_at mark puts this decision under the removed filter; its text is there so that a
  // case can check it stays hidden.
  const removed = await decision({ title: 'Drop the pilot', text: 'Gone', withdrawn_at: 5 });
  // The recording is in the trash from the start. Both decisions made from its generation still
  // count as valid in the filter case, so a trashed source is not the same as a removed basis.
  const recording = await insertRow(db, 'recordings', { title: 'Board', deleted_at: 9 });
  const generation = await insertGeneration(db, recording, 'insight', '{}');
  const insight = await decision({
    title: 'Price up',
    source_type: 'insight',
    generation_id: generation,
    source_generation_key: 'k1',
    options_json: '{"decider":" Li Wei "}',
  });
  const minutes = await decision({
    title: 'Open Berlin office',
    source_type: 'minutes',
    generation_id: generation,
    source_generation_key: 'k2',
  });
  return { valid, changed, removed, insight, minutes };
}

/**
 * Opens the archive on a page of its own and returns the list the stub openers write to. Leaving
 * out decisionId gives the whole archive, and the locale decides which language the texts are
 * checked in.
 */
function openArchive(seeded: Seeded, decisionId?: number, locale = 'en') {
  const opened: string[] = [];
  const open: DecisionArchiveOpeners = {
    // The promise of push settles when the form closes, which is what makes the archive reload its
    // list after a save.
    taskForm: (context, draft) =>
      context.navigator!.push(
        kelPageRoute(() => (
          <TaskForm controller={seeded.controller} expiredHost={expiredHost} draft={draft} />
        )),
      ),
    // The entry keeps the title and the length of the draft instead of its start, because the
    // start depends on the clock at the time of the click.
    eventForm: async (_, draft) =>
      void opened.push(`event ${draft.title} ${draft.endsAt - draft.startsAt}`),
    recordingMinutes: async (_, id) => void opened.push(`recording ${id}`),
    conversation: async (_, id) => void opened.push(`conversation ${id}`),
  };
  const app = showPageInApp({ locale });
  act(() => {
    void app.navigator.push(
      kelPageRoute(() => (
        <DecisionArchive
          controller={seeded.controller}
          expiredHost={expiredHost}
          open={open}
          {...(decisionId === undefined ? {} : { decisionId })}
        />
      )),
    );
  });
  return { opened };
}

const card = (id: number) => screen.getByTestId(`private-decision-card-${id}`);
/**
 * The ids come in document order, so comparing the array checks the sorting as well as the
 * selection. With no card on the page it is empty and does not throw.
 */
const cards = () => screen.queryAllByTestId(/^private-decision-card-/).map((c) => c.dataset.testid);
/**
 * The filter buttons are drawn only once records have arrived and the page isn't focused on one
 * decision. Cases with an empty archive or a given decisionId must wait for something else, or
 * this would time out.
 */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('private-decision-filter-all')).toBeVisible());

describe('the decision archive', () => {
  it('filters by basis status, newest first', async () => {
    const seeded = await databases.seeded();
    const ids = await seedDecisions(seeded.db);
    openArchive(seeded);
    await loaded();
    expect(cards()).toEqual(
      [ids.minutes, ids.insight, ids.removed, ids.changed, ids.valid].map(
        (id) => `private-decision-card-${id}`,
      ),
    );
    // Filtering works on the records already loaded, so the cards can be checked right after the
    // click without waiting.
    fireEvent.click(screen.getByTestId('private-decision-filter-changed'));
    expect(cards()).toEqual([`private-decision-card-${ids.changed}`]);
    expect(card(ids.changed)).toHaveTextContent('Basis changed: a source was edited');
    expect(card(ids.changed)).toHaveTextContent('Source evidenceWeekly sync minutes');
    fireEvent.click(screen.getByTestId('private-decision-filter-removed'));
    expect(cards()).toEqual([`private-decision-card-${ids.removed}`]);
    fireEvent.click(screen.getByTestId('private-decision-filter-valid'));
    expect(cards()).toEqual(
      [ids.minutes, ids.insight, ids.valid].map((id) => `private-decision-card-${id}`),
    );
  });

  it('shows a removed decision without text and offers only its deletion', async () => {
    const seeded = await databases.seeded();
    const ids = await seedDecisions(seeded.db);
    openArchive(seeded);
    await loaded();
    const removed = card(ids.removed);
    expect(removed).toHaveTextContent('Sources were moved to Trash or deleted');
    expect(removed).not.toHaveTextContent('Gone');
    for (const key of ['task', 'schedule']) {
      expect(screen.getByTestId(`private-decision-${key}-${ids.removed}`)).toBeDisabled();
    }
    expect(screen.getByTestId(`private-decision-delete-${ids.removed}`)).toBeEnabled();
    // An insight decision has no source button at all, whereas the minutes decision keeps its
    // button even with the recording in the trash.
    expect(screen.queryByTestId(`private-decision-source-${ids.insight}`)).toBeNull();
    expect(card(ids.insight)).toHaveTextContent('Decider: Li Wei');
  });

  it('tells that a trashed source cannot be opened, and opens an Ask conversation', async () => {
    const seeded = await databases.seeded();
    const ids = await seedDecisions(seeded.db);
    // The link from decision to turn to conversation is written before the page opens, because the
    // page takes the conversation id from the records it loads.
    const conversation = await insertRow(seeded.db, 'ask_conversations', {});
    const turn = await insertRow(seeded.db, 'ask_turns', { conversation_id: conversation });
    await seeded.db.rawUpdate('UPDATE decisions SET ask_turn_id = ? WHERE id = ?', [
      turn,
      ids.valid,
    ]);
    const { opened } = openArchive(seeded);
    await loaded();
    fireEvent.click(screen.getByTestId(`private-decision-source-${ids.minutes}`));
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent('The original source is unavailable or in Trash.'),
    );
    // The earlier click on the trashed source must leave nothing in the opened list; the exact
    // comparison below would show an extra recording entry. The event is 1800000 ms long, which is
    // the half hour the page gives a new event.
    fireEvent.click(screen.getByTestId(`private-decision-source-${ids.valid}`));
    fireEvent.click(screen.getByTestId(`private-decision-schedule-${ids.valid}`));
    await waitFor(() =>
      expect(opened).toEqual([`conversation ${conversation}`, 'event Hire two engineers 1800000']),
    );
  });

  it('turns a decision into a task through the real form and counts it', async () => {
    const seeded = await databases.seeded();
    const ids = await seedDecisions(seeded.db);
    openArchive(seeded);
    await loaded();
    fireEvent.click(screen.getByTestId(`private-decision-task-${ids.valid}`));
    expect(await screen.findByText('From decision archive')).toBeVisible();
    expect(screen.getByTestId('private-task-title')).toHaveValue('Hire two engineers');
    fireEvent.click(screen.getByTestId('private-task-save'));
    // The count appears without any further click: saving closes the form, the opener's promise
    // settles and the page loads the decisions again. The new task is open, hence 0 of 1.
    await waitFor(() =>
      expect(screen.getByTestId(`private-decision-tasks-${ids.valid}`)).toHaveTextContent(
        'Linked tasks: 0/1 done',
      ),
    );
    // Reading through the repository shows that the link to the decision was stored, not just
    // displayed.
    expect((await seeded.tasks.repository.listOpen())[0]).toMatchObject({
      sourceType: 'decision',
      decisionId: ids.valid,
    });
  });

  it('deletes after confirming and still cancels the withdrawn work after a session change', async () => {
    // The callback handed to the seeding switches the account only while this flag is up. It
    // refers to the seeded object, which doesn't exist until the call returns, so the variable is
    // declared beforehand as null.
    let switchAfterCommit = false;
    let seeded: Seeded | null = null;
    seeded = await databases.seeded(Date.now, () => {
      if (switchAfterCommit) seeded!.switchAccount();
    });
    const ids = await seedDecisions(seeded.db);
    openArchive(seeded, undefined, 'zh');
    await loaded();
    fireEvent.click(screen.getByTestId(`private-decision-delete-${ids.valid}`));
    expect(await screen.findByText('删除这条决策？')).toBeVisible();
    // Raised only once the dialog is open, so that seeding, loading and the confirmation all run
    // in the first session and the switch falls into the deletion.
    switchAfterCommit = true;
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    // One call with an empty list: this decision had no operations to cancel, yet the call is
    // still made although the session has changed.
    await waitFor(() => expect(seeded.controller.cancelled).toEqual([[]]));
    expect(await seeded.db.rawQuery('SELECT id FROM decisions WHERE id = ?', [ids.valid])).toEqual(
      [],
    );
    // The expired page replaces the archive and keeps its title, in Chinese because this case
    // opened the page with that locale.
    expect(await screen.findByTestId('private-session-expired')).toHaveTextContent('决策档案');
  });

  it('focused on a missing decision shows only the empty state', async () => {
    const seeded = await databases.seeded();
    await seedDecisions(seeded.db);
    // No seeded row has this id, so the list is filtered down to nothing although the archive
    // holds decisions. The message is the focused one, not that of an empty archive.
    openArchive(seeded, 999_999);
    expect(await screen.findByTestId('private-decision-empty')).toHaveTextContent(
      'The source version for this task is no longer available.',
    );
    expect(screen.queryByTestId('private-decision-filter-all')).toBeNull();
  });

  it('focused on a decision shows only its card', async () => {
    const seeded = await databases.seeded();
    const ids = await seedDecisions(seeded.db);
    openArchive(seeded, ids.changed);
    await waitFor(() => expect(cards()).toEqual([`private-decision-card-${ids.changed}`]));
    expect(screen.queryByTestId('private-decision-filter-all')).toBeNull();
  });

  it('says there are no decisions yet on an empty archive', async () => {
    const seeded = await databases.seeded();
    openArchive(seeded);
    expect(await screen.findByTestId('private-decision-empty')).toHaveTextContent(
      'No decisions yet',
    );
  });
});
