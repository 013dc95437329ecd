/*
 * Drives the report detail page in a real browser against a keyed SQLite database and checks both
 * what is drawn and what is stored. A case seeds a report from fixed facts and writing, opens the
 * page through the harness, acts on elements found by test id, then reads the page or the tables
 * again. The dismissals must be bound before the cases run, and a case must wait for the page to
 * load before it looks elements up directly. Some cases change the database behind the page's back
 * to show how a stale page recovers.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { deleteTaskOn } from '../../tasks/task_writes_on_repository';
import { insertReport } from '../report_rows.fixture';
import { WrittenSuggestion } from '../report_writing';
import { Controller, item, LATE, open } from './report_detail_harness.fixture';
import { reportItemDismissals } from '../../../contracts/report_item_dismissals';
import { reportItemDismissalsOn } from '../report_item_dismissals_repository';

// The app shell wires the reports' dismissals; these cases delete report items.
reportItemDismissals.bind(reportItemDismissalsOn);

// Without this the page of the previous case would stay in the document, and lookups by a single
// test id would find two matches.
afterEach(() => cleanup());
const keyed = await useKeyedWebDatabases('report-sections-');
/**
 * Markup that would become a link and an image with a handler if it were inserted as HTML. It
 * serves as a suggestion's action, so the page has to show it letter for letter.
 */
const HOSTILE = '<a href="https://example.com">Call</a> <img src=x onerror=alert(1)>';
/**
 * The item ref follows from the action text, so these objects give the same refs the page reaches
 * from WRITING. FOLLOW cites a meeting and can become a new task; CHASE cites the overdue item and
 * leads to a task that already exists.
 */
const FOLLOW = new WrittenSuggestion('Follow up on the sync', 'open points', 'high', ['m1']);
const CHASE = new WrittenSuggestion(HOSTILE, 'late work', 'medium', ['o1']);

/**
 * Returns the text stored in facts_json. The refs given here (m1, d1 to d3, o1) are what WRITING
 * cites, so the two must change together. The overdue item carries task id 51, which later shows
 * up in a test id.
 */
function weeklyFacts(unresolved: unknown[] = []) {
  return JSON.stringify({
    metrics: [],
    summary: [
      item('m1', 'meeting', 1, 'Weekly sync'),
      item('d1', 'decision', 7, 'Ship in May'),
      item('d2', 'decision', 8, 'Hire two'),
      item('d3', 'decision', 9, 'Move office'),
    ],
    risks: [item('o1', 'overdue', 51, 'Late item')],
    unresolved,
    scope: {
      meetings: 1,
      meetings_without_minutes: 0,
      recordings: 0,
      recordings_untranscribed: 0,
      events: 0,
      tasks: 1,
      decisions: 3,
      overdue: 1,
    },
    disabled: [],
  });
}

/**
 * Four summary lines plus one risk give five cards, two more than the preview shows. The risk's
 * impact holds markup as well, so text from both the risks and the suggestions is checked for
 * being drawn literally.
 */
const WRITING = JSON.stringify({
  title: 'A week',
  lead: { text: 'Work moved on.', refs: ['m1'] },
  summary: [
    { text: 'The team met once.', refs: ['m1'] },
    { text: 'Shipping is set.', refs: ['d1'] },
    { text: 'Hiring goes on.', refs: ['d2'] },
    { text: 'The office moves.', refs: ['d3'] },
  ],
  risks: [{ ref: 'o1', level: 'high', impact: '<b>Shipping</b> slips' }],
  suggestions: [
    { action: FOLLOW.action, basis: FOLLOW.basis, confidence: 'high', refs: ['m1'] },
    { action: CHASE.action, basis: CHASE.basis, confidence: 'medium', refs: ['o1'] },
    // The same action again is the same suggestion: one block only.
    { action: ` ${FOLLOW.action} `, basis: 'again', confidence: 'low', refs: ['d1'] },
  ],
});

/**
 * The given values are spread last, so a case can replace any default column. The period starts on
 * Monday 2 March 2026, which puts the following week at 9 to 15 March. The controller shares the
 * returned database, so rows a case writes directly are found at the page's next load.
 */
async function seeded(values: Record<string, unknown> = {}) {
  const db = await keyed.fresh();
  const id = await insertReport(db, {
    report_type: 'weekly',
    period_start_date: '2026-03-02',
    status: 'completed',
    facts_json: weeklyFacts(),
    writing_json: WRITING,
    ...values,
  });
  return { db, id, controller: new Controller(db) };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * The base id of a suggestion's block; the cases add a suffix such as -task, -event, -ignore,
 * -open or -handled to reach its buttons and states.
 */
const block = (suggestion: WrittenSuggestion) => `period-report-suggestion-${suggestion.itemRef}`;
/**
 * The lookup throws while the highlights are missing, and waitFor retries until they are there and
 * visible.
 */
const loaded = () => waitFor(() => expect(byId('period-report-highlights')).toBeVisible());

describe('the highlight cards', () => {
  it('puts the risk card first, previews three and draws cloud text as text', async () => {
    const { db, controller, id } = await seeded();
    // A handling of a suggestion this writing does not hold changes nothing.
    await db.insert('report_suggestion_dismissals', {
      report_id: id,
      item_ref: WrittenSuggestion.itemRefOf('Gone from the writing'),
      created_at: 0,
    });
    open(controller, id);
    await loaded();
    const highlights = byId('period-report-highlights');
    expect(within(highlights).getByText('Key matters this week')).toBeVisible();
    const cards = highlights.querySelectorAll('section');
    expect(cards).toHaveLength(3);
    // The test id joins the card's position and its ref, so this pins the risk to the first place.
    expect(cards[0]?.getAttribute('data-testid')).toBe('highlight-0-o1');
    expect(cards[0]?.querySelector('[data-accent]')?.getAttribute('data-accent')).toBe('danger');
    expect(byId('period-report-risk-o1')).toHaveTextContent('Potential impact · High');
    expect(byId('period-report-risk-o1')).toHaveTextContent('<b>Shipping</b> slips');
    // Goes with the text checks around it: the markup must be readable as text and must have
    // created no element.
    expect(highlights.querySelector('a, img, b')).toBeNull();
    expect(byId(block(CHASE))).toHaveTextContent(HOSTILE);
    expect(byId(block(CHASE))).toHaveTextContent('Basis: late work · confidence medium');
    // CHASE cites the overdue item of task 51, so its block links to that task and has no button
    // for adding another.
    expect(byId(`${block(CHASE)}-existing-51`)).toHaveTextContent('Open existing task · Late item');
    expect(screen.queryByTestId(`${block(CHASE)}-task`)).toBeNull();
    // Four summary lines and the risk no line cites.
    expect(highlights.querySelector('[data-role="count"]')).toHaveTextContent('5');
    expect(byId('period-report-preview-highlights')).toHaveTextContent('Show all · 5');
    await userEvent.click(byId('period-report-preview-highlights'));
    expect(highlights.querySelectorAll('section')).toHaveLength(5);
    // Checked after expanding, so all five cards are searched for a second block from the repeated
    // action.
    expect(screen.getAllByTestId(block(FOLLOW))).toHaveLength(1);
    expect(byId(`${block(FOLLOW)}-task`)).toHaveTextContent('Add as task');
    expect(byId('period-report-preview-highlights')).toHaveTextContent('Show less');
  });

  it('adds a suggestion as a task once, then opens that task', async () => {
    const { db, controller, id } = await seeded();
    const { opened } = open(controller, id);
    await loaded();
    await userEvent.click(byId(`${block(FOLLOW)}-task`));
    expect(await screen.findByTestId('fake-form-draft')).toHaveTextContent(FOLLOW.action);
    await userEvent.click(byId('fake-form-save'));
    const open_ = await screen.findByTestId(`${block(FOLLOW)}-open`);
    expect(open_).toHaveTextContent('Open existing task');
    const tasks = await db.rawQuery('SELECT id, report_id, item_ref FROM tasks');
    // Exactly one row may exist, and its report id and item ref are what tie the task to this
    // suggestion.
    expect(tasks).toEqual([{ id: expect.any(Number), report_id: id, item_ref: FOLLOW.itemRef }]);
    await userEvent.click(open_);
    await waitFor(() => expect(opened).toContain(`task ${tasks[0]?.['id']} ${FOLLOW.action}`));
    // Deleting the task records the suggestion as handled; the page shows it after a reload.
    await db.transaction((tx) => deleteTaskOn(tx, tasks[0]?.['id'] as number, LATE));
    // The deletion went straight to the database, so the page needs this signal to reload; act
    // lets React finish the updates it causes.
    act(() => controller.reports.notifyListeners());
    expect(await screen.findByTestId(`${block(FOLLOW)}-handled`)).toHaveTextContent('Handled');
  });

  it('prefills an event at 23:30 for 09:00 the next day, across the clock change', async () => {
    const { db, controller, id } = await seeded();
    open(controller, id);
    await loaded();
    await userEvent.click(byId(`${block(FOLLOW)}-event`));
    expect(await screen.findByTestId('fake-form-draft')).toHaveTextContent(
      `${FOLLOW.action} 2026-03-08T09:00:00 2026-03-08T09:30:00`,
    );
    await userEvent.click(byId('fake-form-save'));
    expect(await screen.findByTestId(`${block(FOLLOW)}-open`)).toHaveTextContent(
      'Open existing event',
    );
    const [event] = await db.rawQuery('SELECT starts_at, ends_at FROM calendar_events');
    // The draft holds local wall time, the table holds instants. On 8 March 2026 the clocks go
    // forward at 02:00 in New York, so 09:00 is at UTC-4 and equals 13:00 UTC; the offset of the
    // evening before, UTC-5, would wrongly give 14:00.
    expect(event).toEqual({
      starts_at: Date.parse('2026-03-08T13:00:00Z'),
      ends_at: Date.parse('2026-03-08T13:30:00Z'),
    });
  });

  it('closes the event form stale when the report was rewritten, and the page reloads', async () => {
    const { db, controller, id } = await seeded();
    open(controller, id);
    await loaded();
    await userEvent.click(byId(`${block(FOLLOW)}-event`));
    await screen.findByTestId('fake-form');
    // The writing changes while the form is open and the page is not told. Saving therefore has to
    // notice that the suggestion is gone: the form closes, the block disappears after the reload
    // and no event is stored.
    const rewritten = JSON.parse(WRITING) as { suggestions: unknown[] };
    rewritten.suggestions = [];
    await db.rawUpdate('UPDATE reports SET writing_json = ? WHERE id = ?', [
      JSON.stringify(rewritten),
      id,
    ]);
    await userEvent.click(byId('fake-form-save'));
    await waitFor(() => expect(screen.queryByTestId('fake-form')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId(block(FOLLOW))).toBeNull());
    expect(await db.rawQuery('SELECT id FROM calendar_events')).toEqual([]);
  });

  it('ignores a suggestion, and a stale second page says it was handled and reloads', async () => {
    const { controller, id } = await seeded();
    const { app, push } = open(controller, id, 'zh');
    await loaded();
    // Puts a second copy of the same page on top, so both hold the suggestion as not yet handled.
    push();
    await waitFor(() => expect(screen.getAllByTestId('period-report-highlights')).toHaveLength(2));
    // The page pushed last comes last in the document. This is a function so that the button is
    // looked up at the moment of the click.
    const top = () => screen.getAllByTestId(`${block(FOLLOW)}-ignore`).at(-1)!;
    await userEvent.click(top());
    await waitFor(() =>
      expect(screen.getAllByTestId(`${block(FOLLOW)}-handled`)[0]).toHaveTextContent('已处理'),
    );
    act(() => void app.navigator.pop());
    await waitFor(() => expect(screen.getAllByTestId('period-report-highlights')).toHaveLength(1));
    // The page below was loaded before the dismissal and is not told of it.
    await userEvent.click(byId(`${block(FOLLOW)}-ignore`));
    // The dismissal is already stored, so the second attempt ends in a notice, and the reload then
    // brings this page up to date.
    await waitFor(() => expect(shownToast()).toHaveTextContent('这条建议已经处理过了'));
    expect(await screen.findByTestId(`${block(FOLLOW)}-handled`)).toHaveTextContent('已处理');
  });
});

describe('the plan and the unresolved matters', () => {
  it('previews five of a plan of 500 events, then shows them all', async () => {
    const { db, controller, id } = await seeded();
    const start = Date.parse('2026-03-10T14:00:00Z');
    // One transaction spares 500 separate commits. The events start a minute apart from 14:00 UTC,
    // so the last one starts at 22:19 UTC on the same day, and all fall within the planned week of
    // 9 to 15 March.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 500; i++) {
        await tx.insert('calendar_events', {
          ...rowDefaults('calendar_events'),
          title: i === 0 ? '' : `Event ${i}`,
          starts_at: start + i * 60_000,
          ends_at: start + i * 60_000 + 1_800_000,
        });
      }
    });
    open(controller, id);
    const plan = await screen.findByTestId('period-report-plan');
    await waitFor(() => expect(plan.querySelector('[data-role="count"]')).toHaveTextContent('500'));
    // Queried anew on each call, because the list returned by querySelectorAll does not grow when
    // more rows are drawn.
    const rows = () => plan.querySelectorAll('[data-testid^="period-report-plan-event-"]');
    expect(rows()).toHaveLength(5);
    // The first event has an empty title and reads as untitled. Title and time are separate
    // elements, so their joined text has no space between them; 14:00 UTC is 10:00 in the page's
    // zone.
    expect(rows()[0]).toHaveTextContent('UntitledMar 10, 2026 10:00 AM');
    expect(byId('period-report-preview-plan')).toHaveTextContent('Show all · 500');
    await userEvent.click(byId('period-report-preview-plan'));
    expect(rows()).toHaveLength(500);
  });

  it('shows an empty plan with its range, and a trashed recording as unavailable', async () => {
    const db = await keyed.fresh();
    const recordingId = await db.insert('recordings', {
      ...rowDefaults('recordings'),
      started_at: 1000,
      deleted_at: 2000,
    });
    // Built by hand because seeded would ask for another fresh database, while these facts must
    // name the recording just inserted.
    const { controller, id } = await (async () => {
      const reportId = await insertReport(db, {
        report_type: 'weekly',
        period_start_date: '2026-03-02',
        status: 'completed',
        facts_json: weeklyFacts([
          {
            ref: 'u1',
            recording_id: recordingId,
            generation_id: 1,
            item_ref: 'meeting.open_issues.0',
            title: '<i>Budget</i> owner',
            at: Date.parse('2026-03-04T15:00:00Z'),
          },
        ]),
      });
      return { controller: new Controller(db), id: reportId };
    })();
    const { opened } = open(controller, id);
    await loaded();
    const plan = byId('period-report-plan');
    expect(plan).toHaveTextContent('Next week');
    expect(plan).toHaveTextContent('Live · Mar 9, 2026 – Mar 15, 2026');
    expect(plan).toHaveTextContent('Nothing scheduled');
    expect(plan.querySelector('[data-role="count"]')).toHaveTextContent('0');
    const matter = byId('period-report-unresolved-u1');
    expect(matter).toHaveTextContent('<i>Budget</i> owner');
    expect(matter).toHaveTextContent('Mar 4, 2026');
    // The recording's row still exists but has a deletion time. Tapping must give the notice and
    // open nothing, which is why the harness's list of opened pages stays empty.
    await userEvent.click(matter);
    await waitFor(() => expect(shownToast()).toHaveTextContent('Source unavailable'));
    expect(opened).toEqual([]);
  });
});
