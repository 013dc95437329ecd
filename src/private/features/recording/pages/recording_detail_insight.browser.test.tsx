/*
 * Drives the insight tab of the detail page in a real browser, over a fresh database for each
 * test. `open` seeds the rows first, then mounts the page, so the first load already finds them.
 * The tests act through the DOM or the page's hooks and check what is shown, which tab is selected
 * and which runs, translations or pages were requested. The `control` object stands for the Ask
 * and translation side: tests set its flags and callbacks, and read back what it recorded.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { encodeJson, jsonObject, parseJson, type JsonObject } from '../../../core/json';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { AskCouncilRepository } from '../../ask/ask_council_repository';
import { ZH_COUNCIL } from '../../ask/ask_council_answers.fixture';
import { minutesItems } from '../../generation/content_items';
import { InsightContextRef, InsightRefStatus } from '../../generation/insight_context_ref';
import { itemDigest } from '../../../core/records/item_refs';
import { itemPortsOver } from './recording_detail_accept.fixture';
import type { DetailDocumentTranslation } from './recording_detail_accept_ports';
import { seedGeneration, seedRecording } from './recording_detail.fixture';
import { returnToCouncilOrigin } from './recording_detail_council';
import {
  detailFeatureHooks,
  detailMenuActions,
  detailMenuFacts,
} from './recording_detail_features';
import { councilForInsightHistory, openInsightRefSource } from './recording_detail_insight_links';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import type { RecordingDetailState } from './recording_detail_state';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-insight-');
const WAIT = { timeout: scaled(10_000) };

/**
 * The insight payload takes its basis from this same object, so the stored minutes and the
 * reference to them agree.
 */
const minutes = {
  meeting: {
    summary: 'Plan review',
    decisions: [{ title: 'Keep the date', status: 'settled', conclusion: 'Ship on 30 June' }],
  },
};

/** The basis of the minutes' first decision, as the insight run stores it. */
function decisionBasis() {
  // Path, ref and digest are computed from the minutes, not written out, so a change to the texts
  // above keeps the basis valid. The JSON round trip gives `minutesItems` the parsed form of what
  // `open` stores.
  const [item] = minutesItems(parseJson(JSON.stringify(minutes)) as JsonObject, 'UTC');
  return {
    path: item!.path,
    item_ref: item!.itemRef,
    item_digest: itemDigest(item!.text),
    quote: 'We keep the date',
  };
}

/**
 * A function, so each call gives a new object: one test changes a risk in its copy without
 * touching what the others seed.
 */
const insightPayload = () => ({
  insight: {
    summary: 'Overview',
    risks: [{ signal: 'Cash runs short', level: 'high', minutes_ref: decisionBasis() }],
    path: [{ step: 1, content: 'Call the client', owner: 'Li' }],
  },
});

/**
 * `state` and `context` are functions because they are read late: the page sets its state only
 * once it renders, and may set it again.
 */
interface Page {
  db: PrivateExecutor;
  recordingId: number;
  minutesId: number;
  state: () => RecordingDetailState;
  context: () => KelViewContext;
  opened: ReturnType<typeof itemPortsOver>['opened'];
  control: ReturnType<typeof itemPortsOver>['control'];
  controller: DetailTestController;
}

/**
 * Seeds, then mounts. The `seed` callback gets the minutes' id so that an insight can name them as
 * its basis.
 */
async function open(
  seed: (db: PrivateExecutor, recordingId: number, minutesId: number) => Promise<unknown>,
  options: { minutes?: boolean; askBusy?: boolean } = {},
): Promise<Page> {
  const db = await keyed.fresh();
  const recordingId = await seedRecording(db, { time_zone: 'Asia/Shanghai', uid: 'rec-1' });
  // -1 stands for no minutes; no generation is seeded then.
  const minutesId =
    options.minutes === false
      ? -1
      : await seedGeneration(db, recordingId, 'minutes', {
          content: JSON.stringify(minutes),
          is_primary: 1,
        });
  // Must finish before the page opens, since the tests expect these rows in the first load.
  await seed(db, recordingId, minutesId);
  const controller = new DetailTestController(db);
  const { opened, control } = itemPortsOver(controller, db);
  // Set before mounting, so that the first look for councils already sees a running Ask turn.
  control.askBusy = options.askBusy ?? false;
  let captured: RecordingDetailState | null = null;
  // Opens on tab 2, the insight tab, so the tests need no click to reach it.
  openDetailPage(controller, {
    recordingId,
    initialTab: 2,
    slots: detailMountSlots(null),
    // Called with the page's state, which makes it the place to capture it for the tests; the real
    // feature hooks are still returned.
    hooks: (state) => {
      captured = state;
      return detailFeatureHooks(state);
    },
    menuActions: detailMenuActions,
    menuFacts: detailMenuFacts,
  });
  return {
    db,
    recordingId,
    minutesId,
    // Null until the page has called `hooks`, so the tests wait for an element on the page before
    // they use it.
    state: () => captured!,
    context: () => controller.root as KelViewContext,
    opened,
    control,
    controller,
  };
}

/**
 * `fields` comes last and can replace the content as well as add columns.
 */
const insightRow = (
  db: PrivateExecutor,
  recordingId: number,
  fields: Record<string, string | number | null> = {},
) =>
  seedGeneration(db, recordingId, 'insight', {
    content: JSON.stringify(insightPayload()),
    ...fields,
  });

/** A finished council on `path` of the generation, as Ask stores it. */
async function councilOn(db: PrivateExecutor, generationId: number, path: string) {
  // Captured from the row as it is now. A later edit to the row leaves this origin as it was,
  // which the changed-item test relies on.
  const origin = await new AskCouncilRepository(db).capture(generationId, path, 'Cash');
  // The origin sequence 1 is the sequence of the turn inserted below, which holds the council's
  // answer.
  const options = jsonObject([
    ['council_origin', origin.toJson()],
    ['council_origin_sequence', 1],
  ]);
  const conversationId = await db.insert('ask_conversations', {
    ...rowDefaults('ask_conversations'),
    scope_type: 'meeting',
    options_json: encodeJson(options),
  });
  await db.insert('ask_turns', {
    ...rowDefaults('ask_turns'),
    conversation_id: conversationId,
    sequence: 1,
    status: 'completed',
    source_status: 'current',
    answer_text: ZH_COUNCIL,
    created_at: 1,
  });
  return origin;
}

describe('the insight tab', () => {
  it('without insight and without minutes shows the empty state asking for minutes first', async () => {
    const page = await open(async () => undefined, { minutes: false });
    expect(await screen.findByTestId('private-insight-empty', {}, WAIT)).toHaveTextContent(
      'Get up-to-date minutes before generating an insight.',
    );
    expect(screen.getByTestId('private-detail-generate-insight')).toBeDisabled();
    // Neither opening the page nor showing the disabled button started a run.
    expect(page.controller.generations.runs).toEqual([]);
  });

  it('generates an insight from the minutes by keyboard, after a failed first try', async () => {
    const page = await open(async () => undefined);
    const generations = page.controller.generations;
    // The first run rejects; the page should answer with a toast and enable the button again for a
    // second try.
    generations.onRun = () => Promise.reject(new Error('boom'));
    const button = await screen.findByTestId('private-detail-generate-insight', {}, WAIT);
    expect(button).toHaveTextContent('Generate insights');
    button.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(shownToast()).not.toBeNull(), WAIT);
    await waitFor(() => expect(button).toBeEnabled(), WAIT);

    // The second run inserts the insight itself, as a real run would, based on the seeded minutes;
    // the page then has to load the new row.
    generations.onRun = () =>
      insightRow(page.db, page.recordingId, { basis_generation_id: page.minutesId });
    button.focus();
    await userEvent.keyboard('{Enter}');
    await screen.findByTestId('private-insight-step-0', {}, WAIT);
    // The insight replaces the button that had focus: the keyboard goes on from it.
    await waitFor(() => expect(screen.getByTestId('private-detail-insight')).toHaveFocus(), WAIT);
    const request = { type: 'insight', ownerId: page.recordingId, track: 'source' };
    // The failed try is recorded too, and the retry sends the same request.
    expect(generations.runs).toEqual([request, request]);
  });

  it('shows one version without a selector, with adoption and the basis open', async () => {
    // The basis names the seeded minutes, which are the primary ones, so opening it can lead to
    // the minutes tab.
    await open((db, id, minutesId) => insightRow(db, id, { basis_generation_id: minutesId }));
    await screen.findByTestId('private-insight-step-0', {}, WAIT);
    expect(screen.queryByTestId('private-insight-version-dropdown')).toBeNull();
    expect(screen.getByTestId('private-accept-task-0')).toHaveAttribute('data-state', 'actionable');

    await userEvent.click(screen.getByTestId('private-insight-evidence-open'));
    await waitFor(
      () =>
        expect(screen.getByTestId('private-detail-tab-minutes')).toHaveAttribute(
          'aria-selected',
          'true',
        ),
      WAIT,
    );
  });

  it('answers every basis tap of an insight on earlier minutes with the earlier-minutes toast', async () => {
    // With no basis generation, nothing ties this insight to the current minutes, though its
    // quoted item still matches them in path and digest.
    await open((db, id) => insightRow(db, id, { basis_generation_id: null }));
    await userEvent.click(await screen.findByTestId('private-insight-evidence-open', {}, WAIT));
    await waitFor(
      () =>
        expect(shownToast()).toHaveTextContent(
          'This basis comes from earlier minutes; the default minutes have changed.',
        ),
      WAIT,
    );
    // The tap leaves the reader on the insight tab.
    expect(screen.getByTestId('private-detail-tab-insight')).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('labels versions; a translated one offers no adoption and no council card', async () => {
    // Three versions: the primary without a language; an English one that counts as a translation
    // because its basis is the first insight's id; and one flagged as a translation with a blank
    // language. The council belongs to the first.
    const page = await open(async (db, id) => {
      const original = await insightRow(db, id, { is_primary: 1, language: null });
      await insightRow(db, id, { language: 'en', basis_generation_id: original });
      await insightRow(db, id, { language: ' ', is_translation: 1 });
      await councilOn(db, original, 'insight.risks.0');
    });
    // The card is seen on the original first, so its absence later comes from the switch of
    // version.
    await screen.findByTestId('private-ask-council-summary', {}, WAIT);
    await userEvent.click(screen.getByTestId('private-insight-version-dropdown'));
    // The pattern ends in digits, which keeps the dropdown's own test id out of the matches.
    const tabs = await screen.findAllByTestId(/^private-insight-version-\d+$/, {}, WAIT);
    // Rows marked as translations come before those translated from another insight.
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Original', '', 'English']);
    // Index 2 is the English version in the page's order, although it was inserted second.
    await userEvent.click(tabs[2]!);
    // The two absence checks below don't retry, so the switch must be complete before them.
    await waitFor(
      () =>
        expect(screen.getByTestId('private-detail-insight')).toHaveAttribute(
          'data-generation-id',
          String(page.state().insightRows[2]!.id),
        ),
      WAIT,
    );
    expect(screen.queryByTestId('private-accept-task-0')).toBeNull();
    expect(screen.queryByTestId('private-ask-council-summary')).toBeNull();
  });

  it('hides a council answer once its item changed, and refuses the way back to it', async () => {
    let origin: Awaited<ReturnType<typeof councilOn>> | null = null;
    // The order matters: insert the insight, capture the origin, then edit the risk. The path
    // `insight.risks.0` still exists, but its text is no longer the captured one.
    const page = await open(async (db, id) => {
      const insightId = await insightRow(db, id, { is_primary: 1 });
      origin = await councilOn(db, insightId, 'insight.risks.0');
      const edited = insightPayload();
      edited.insight.risks[0]!.signal = 'Cash runs short in Q3';
      await db.rawUpdate('UPDATE generations SET content_json = ? WHERE id = ?', [
        JSON.stringify(edited),
        insightId,
      ]);
    });
    await screen.findByTestId('private-insight-risk-0', {}, WAIT);
    // Awaits a further look at the councils, so the missing card isn't just one that hasn't loaded
    // yet.
    await act(() => page.state().hooks.councilChanged());
    expect(screen.queryByTestId('private-ask-council-summary')).toBeNull();
    // The generation id is right and the path still resolves; the changed text alone makes the
    // return refuse.
    expect(returnToCouncilOrigin(page.state(), origin!, page.state().insightRows[0]!.id)).toBe(
      false,
    );
  });

  it('leaves council links alone while an Ask turn runs, and returns to an unchanged origin', async () => {
    let origin: Awaited<ReturnType<typeof councilOn>> | null = null;
    let insightId = 0;
    const page = await open(
      async (db, id) => {
        insightId = await insightRow(db, id, { is_primary: 1 });
        origin = await councilOn(db, insightId, 'insight.risks.0');
      },
      { askBusy: true },
    );
    await screen.findByTestId('private-insight-risk-0', {}, WAIT);
    // The stored council is complete and its item unchanged; the busy flag is what keeps the card
    // away.
    expect(screen.queryByTestId('private-ask-council-summary')).toBeNull();
    page.control.askBusy = false;
    // Tells the page to look again now that the turn is over; the card then appears from the rows
    // seeded at the start.
    await act(() => page.state().hooks.councilChanged());
    await screen.findByTestId('private-ask-council-summary', {}, WAIT);

    // Leaves the insight tab first, so that the return has a tab change to make.
    await userEvent.click(screen.getByTestId('private-detail-tab-minutes'));
    // Returning changes the page's state, so it runs inside `act`; `true` says the origin was
    // still found.
    await act(async () => {
      expect(returnToCouncilOrigin(page.state(), origin!, insightId)).toBe(true);
    });
    await waitFor(
      () =>
        expect(screen.getByTestId('private-detail-tab-insight')).toHaveAttribute(
          'aria-selected',
          'true',
        ),
      WAIT,
    );
  });

  it('offers no open-source action for a memory and no action for a removed reference', async () => {
    const page = await open((db, id) => insightRow(db, id, { is_primary: 1 }));
    await screen.findByTestId('private-insight-risk-0', {}, WAIT);
    // The refs differ only in kind, so differing answers below come from the kind or the status.
    const ref = (kind: string) => new InsightContextRef('r1', kind, 'uid-1', 'Past');
    const valid = { status: InsightRefStatus.valid, title: 'Past', date: '', memoryId: 3 };
    const removed = { status: InsightRefStatus.removed, title: '', date: '' };
    const target = { ref: ref('memory'), title: 'Cash', itemPath: 'insight.risks.0', check: null };
    const [state, context] = [page.state(), page.context()];
    // A memory has no source to open even when it is valid, yet a council can still be held on it.
    expect(openInsightRefSource(state, context, ref('memory'), valid)).toBeNull();
    expect(councilForInsightHistory(state, context, target, valid)).not.toBeNull();
    // The same valid reference with a decision id does get an open action.
    expect(
      openInsightRefSource(state, context, ref('decision'), { ...valid, decisionId: 7 }),
    ).not.toBeNull();
    // Removed status withdraws both actions, whatever the kind.
    expect(openInsightRefSource(state, context, ref('decision'), removed)).toBeNull();
    expect(councilForInsightHistory(state, context, target, removed)).toBeNull();
  });

  it('translates the insight from the menu and shows the new version', async () => {
    let translatedId = 0;
    const page = await open(async (db, id) => {
      await insightRow(db, id, { is_primary: 1 });
      // Seeded before the page opens and used as the result of the translation, so the test needs
      // no real one; the page only has to switch to this id.
      translatedId = await insightRow(db, id, { language: 'en', is_translation: 1 });
    });
    const reports: string[] = [];
    let request: DetailDocumentTranslation | null = null;
    page.control.translatedRowId = translatedId;
    // Plays the translation dialog: it gets the page's request, tries its callbacks in the order
    // of a real choice, and returns true as finished.
    page.control.translation = async (asked) => {
      request = asked;
      // There is no French version to open, so a dialog would go on to translate.
      expect(asked.openExisting('fr')).toBe(false);
      expect(await asked.sourceUnchanged()).toBe(true);
      // Each progress key is collected; one report is expected for the whole translation.
      await asked.translate('en-GB', (key) => reports.push(key));
      return true;
    };
    await screen.findByTestId('private-insight-version-dropdown', {}, WAIT);
    await userEvent.click(screen.getByTestId('private-detail-more'));
    await userEvent.click(
      await screen.findByTestId('private-detail-menu-translate-insight', {}, WAIT),
    );
    // The page opens on the original, so this passes only once it has moved to the translated row.
    await waitFor(
      () =>
        expect(screen.getByTestId('private-detail-insight')).toHaveAttribute(
          'data-generation-id',
          String(translatedId),
        ),
      WAIT,
    );
    const original = page.state().insightRows[0]!.id;
    // The source of the translation is the original's id, paired with the language as asked,
    // region included.
    expect(page.control.translated).toEqual([[original, 'en-GB']]);
    expect(reports).toHaveLength(1);
    expect(request!.title).toBe('Weekly sync · Insight');
    expect(request!.text).toContain('Cash runs short');
    // `EN-us` finds the version stored as `en`: letter case and region don't count in the match.
    expect(request!.openExisting('EN-us')).toBe(true);
  });

  it('deletes a translation after the translation dialog, leaving the original', async () => {
    // The second row has no translation flag; its basis, the first insight's id, is enough for the
    // page to call it a translation.
    const page = await open(async (db, id) => {
      const original = await insightRow(db, id, { is_primary: 1 });
      await insightRow(db, id, { language: 'en', basis_generation_id: original });
    });
    await userEvent.click(await screen.findByTestId('private-insight-version-dropdown', {}, WAIT));
    await userEvent.click(await screen.findByTestId('private-insight-version-1', {}, WAIT));
    // Read before deleting, since the list holds one row afterwards.
    const translation = page.state().insightRows[1]!.id;
    await userEvent.click(await screen.findByTestId('private-detail-more', {}, WAIT));
    const entry = await screen.findByTestId('private-detail-menu-delete-insight', {}, WAIT);
    // The menu entry is worded for the selected version, so the translation must be chosen before
    // the menu opens.
    expect(entry).toHaveTextContent('Delete translation');
    await userEvent.click(entry);
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(dialog).toHaveTextContent('The original content will not be affected.');
    await userEvent.click(within(dialog).getByTestId('private-detail-delete-insight-confirm'));
    await waitFor(() => expect(page.state().insightRows).toHaveLength(1), WAIT);
    // Exactly one deletion is announced, with the translation's id and not the original's.
    expect(page.opened).toEqual([{ page: 'deleted', args: translation }]);
  });
});
