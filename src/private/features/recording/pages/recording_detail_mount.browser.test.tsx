/*
 * Drives the recording detail page in a browser with its transcript, minutes and insight views
 * mounted. Each case hands `open` a seed; the rows are committed together, then the page opens on
 * the recording id the seed returned. The cases move between views by keyboard and read the result
 * through test ids, so roles and focus are part of what is checked. The seeded minutes cite a
 * quote that the transcript repeats on each tenth line, and the rest of the evidence reference
 * decides whether a jump finds its row.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { seedGeneration, seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailMountHooks } from './recording_detail_choices';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

// Unmounts the page between cases. A page left behind would give `getByTestId` two matches, and it
// throws on more than one.
afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-mount-');
/**
 * Handed to the `find*` and `waitFor` calls in place of Testing Library's one-second default, and
 * stretched by `scaled`.
 */
const WAIT = { timeout: scaled(10_000) };

/** Minutes with one settled decision whose evidence points at `source`. */
const minutes = (source: Record<string, unknown>) =>
  JSON.stringify({
    output_language: 'en',
    meeting: {
      exec_summary: 'Ship on time',
      summary: 'The team went through the release plan.',
      decisions: [
        {
          title: 'Keep the release date',
          status: 'settled',
          evidence_ref: { source },
        },
      ],
    },
  });

const insight = JSON.stringify({
  insight: {
    summary: 'Overview',
    path: [{ step: 1, content: 'Call the client', owner: 'Li Lei' }],
  },
});

/**
 * Resolves without waiting for the page to render, so the first query after it has to be a `find*`
 * call that retries.
 */
async function open(seed: (db: PrivateExecutor) => Promise<number>, locale = 'en') {
  const db = await keyed.fresh();
  // One commit for the rows: each commit is a write to disk, slow on a busy machine.
  const recordingId = await db.transaction(seed);
  const controller = new DetailTestController(db);
  openDetailPage(
    controller,
    {
      recordingId,
      initialTab: 0,
      slots: detailMountSlots(null),
      hooks: detailMountHooks,
    },
    { locale },
  );
}

async function seeded(
  db: PrivateExecutor,
  source: Record<string, unknown> = { quote: 'keep the date', sequence: 30, start_ms: 290_000 },
) {
  const id = await seedRecording(db);
  await seedTranscript(db, id, 40, {
    text: (n) => `line ${n}${n % 10 === 0 ? ' keep the date' : ''}`,
  });
  // The transcript, minutes and insight rows all hang on `id`, so the recording has to be inserted
  // before them.
  await seedGeneration(db, id, 'minutes', { content: minutes(source) });
  await seedGeneration(db, id, 'insight', { content: insight });
  return id;
}

/**
 * Throws at once when the tab is absent, so use it only after something on the page has been
 * awaited. Cases that begin with a tab press use `findByTestId` instead.
 */
const tab = (name: string) => screen.getByTestId(`private-detail-tab-${name}`);

/**
 * Moves the keyboard focus to `target` with Tab presses, then presses Enter. A tab is one stop
 * with its list: Tab reaches the selected tab, and arrows move on to `target`.
 */
async function pressByKeyboard(target: HTMLElement) {
  const isTab = target.getAttribute('role') === 'tab';
  const reached = () =>
    isTab
      ? document.activeElement?.getAttribute('role') === 'tab'
      : document.activeElement === target;
  // The bound ends the walk when the target can't be reached; the focus assertion below then fails
  // instead of the loop running on.
  for (let i = 0; i < 80 && !reached(); i += 1) {
    await userEvent.keyboard('{Tab}');
  }
  // Skipped for anything but a tab. Only ArrowRight is pressed, so a target before the selected
  // tab is reached only if focus wraps round.
  for (let i = 0; isTab && i < 5 && document.activeElement !== target; i += 1) {
    await userEvent.keyboard('{ArrowRight}');
  }
  // Checked before Enter, which would otherwise activate whatever element happens to hold the
  // focus.
  expect(document.activeElement).toBe(target);
  await userEvent.keyboard('{Enter}');
}

/** Opens the decision's evidence box and then the evidence, both by keyboard. */
async function openEvidenceByKeyboard() {
  // The box is opened first because its evidence control is looked up only afterwards. Index 0 is
  // the single decision that `minutes` seeds.
  const toggle = await screen.findByTestId('private-minutes-evidence-toggle-decision-0', {}, WAIT);
  await pressByKeyboard(focusable(toggle));
  // Evidence with a time opens from its time chip, without one from its open button.
  const open = await screen.findByTestId(
    /^private-minutes-evidence-(time|open)-decision-0$/,
    {},
    WAIT,
  );
  await pressByKeyboard(focusable(open));
}

/**
 * A test id may sit on a wrapper, so this falls back to the first focusable descendant. With none,
 * the element itself is returned and `pressByKeyboard` fails on its focus assertion.
 */
const focusable = (element: HTMLElement) =>
  element.matches('button, [tabindex="0"]')
    ? element
    : (element.querySelector<HTMLElement>('button, [tabindex="0"]') ?? element);

describe('the recording detail page with its views mounted', () => {
  it.each([
    ['en', 'phone_capture_failed', 'Capture was interrupted; the recording may be incomplete.'],
    ['zh', 'card_ended_early', '录音卡提前结束了这场录音。'],
  ])(
    'shows the capture warning of a recording whose capture went wrong (%s)',
    async (locale, issue, text) => {
      await open((db) => seedRecording(db, { capture_issue_type: issue }), locale);
      const notice = await screen.findByTestId('private-detail-capture-issue', {}, WAIT);
      // Compares the whole text, so anything else rendered inside the notice would fail the case.
      expect(notice.textContent).toBe(text);
    },
  );

  it('shows transcript rows, a minutes section and an insight block; evidence lands on its row', async () => {
    await open((db) => seeded(db));
    expect(await screen.findByTestId('private-transcript-text-1', {}, WAIT)).toHaveTextContent(
      'line 1',
    );
    // Checked only after a transcript row has appeared; on a page still loading, the absence would
    // prove nothing.
    expect(screen.queryByTestId('private-detail-plain-transcript')).toBeNull();

    await pressByKeyboard(tab('minutes'));
    const view = await screen.findByTestId('private-minutes-view', {}, WAIT);
    expect(within(view).getByTestId('private-minutes-section-decisions')).toHaveTextContent(
      'Keep the release date',
    );

    await pressByKeyboard(tab('insight'));
    const [step] = await screen.findAllByTestId(/^private-insight-step-\d+$/, {}, WAIT);
    expect(step).toHaveTextContent('Call the client');

    await pressByKeyboard(tab('minutes'));
    await openEvidenceByKeyboard();
    // No tab is pressed here: the evidence itself has to switch the page to Source.
    await waitFor(() => expect(tab('source')).toHaveAttribute('aria-selected', 'true'), WAIT);
    const scroller = await screen.findByTestId('private-transcript-view', {}, WAIT);
    // Retried as a whole, since the row may render before scrolling has settled. The row's top
    // must lie in the upper half of the scroller, with 2 px of slack above: for a box at 100 px
    // that is 600 px high, from 98 to just under 400.
    await waitFor(() => {
      expect(screen.getByTestId('private-transcript-text-30')).toHaveTextContent('line 30 keep');
      const row = screen.getByTestId('private-transcript-segment-30').getBoundingClientRect();
      const box = scroller.getBoundingClientRect();
      expect(row.top - box.top).toBeGreaterThanOrEqual(-2);
      expect(row.top - box.top).toBeLessThan(box.height / 2);
    }, WAIT);
  });

  it('a quote found in two segments says it cannot be located and stays on Minutes', async () => {
    await open((db) => seeded(db, { quote: 'keep the date' }));
    await pressByKeyboard(await screen.findByTestId('private-detail-tab-minutes', {}, WAIT));
    await openEvidenceByKeyboard();
    // The toast is awaited before the tab is checked, so the tab is read after the jump has been
    // given up, not while it is still undecided.
    await waitFor(() => expect(shownToast()?.textContent).toContain("couldn't be located"), WAIT);
    expect(tab('minutes')).toHaveAttribute('aria-selected', 'true');
  });

  it('switches minutes versions by keyboard; one insight shows no selector', async () => {
    await open(async (db) => {
      const id = await seeded(db);
      // This draft has no decisions, so "Keep the release date" can only come from the version
      // `seeded` stored.
      await seedGeneration(db, id, 'minutes', {
        generated_at: 9,
        content: JSON.stringify({ meeting: { summary: 'The newer draft.' } }),
      });
      return id;
    });
    await pressByKeyboard(await screen.findByTestId('private-detail-tab-minutes', {}, WAIT));
    const selector = await screen.findByTestId('private-minutes-version-dropdown', {}, WAIT);
    expect(selector).toHaveTextContent('Meeting minutes 1');
    // Newest first.
    expect(await screen.findByTestId('private-minutes-view', {}, WAIT)).toHaveTextContent(
      'The newer draft.',
    );
    await pressByKeyboard(selector);
    // Waits for the second entry, so the arrow key isn't pressed before the menu is open.
    await screen.findByTestId('private-minutes-version-1', {}, WAIT);
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => {
      expect(selector).toHaveTextContent('Meeting minutes 2');
      expect(screen.getByTestId('private-minutes-view')).toHaveTextContent('Keep the release date');
    }, WAIT);

    await pressByKeyboard(tab('insight'));
    await screen.findAllByTestId(/^private-insight-step-\d+$/, {}, WAIT);
    expect(screen.queryByTestId('private-insight-version-dropdown')).toBeNull();
  });
});
