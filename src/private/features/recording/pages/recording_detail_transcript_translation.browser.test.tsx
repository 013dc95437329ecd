/*
 * Drives the transcript's version dropdown, the translation page and the repair of a saved
 * conversation in a real browser, over a database seeded with raw SQL. Each case opens the notes
 * page on a fresh database, acts through taps on test ids, then checks the drawn text together
 * with what the controller recorded in `translated`, `cancelled` or `deleted`. Runs that must be
 * observed midway are held open by a promise the case resolves itself. Ordinary recordings and
 * conversations have separate openers because they need different languages and readers.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import { DETAIL_LOAD_READERS } from './recording_detail_load';
import { TranslationSegment } from '../../translation/translation_segment';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { openNotesPageOn } from './recording_detail_notes.fixture';
import { tapTestId } from './recording_detail_taps.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-versions-');
const WAIT = { timeout: scaled(10_000) };

const press = tapTestId;
/**
 * Looks the row up anew on each call, so inside `waitFor` it sees a row the page has rebuilt. `n`
 * counts from 1.
 */
const text = (n: number) => screen.getByTestId(`private-transcript-text-${n}`);

/** A stored translation of the recording: translated first rows unless `content` says otherwise. */
function translation(recordingId: number, language: string, fields: Record<string, unknown> = {}) {
  return {
    recording_id: recordingId,
    language,
    operation_key: `op-${recordingId}-${language}`,
    status: 'completed',
    content_json: JSON.stringify({ segments: { 1: `${language}: one`, 2: `${language}: two` } }),
    generated_at: 5,
    basis_revision: 1,
    created_at: 0,
    updated_at: 0,
    ...fields,
  };
}

/**
 * Takes a fresh database per case because the updates below have no WHERE clause and would rewrite
 * the rows of other cases.
 */
async function open(seed?: (db: PrivateExecutor, id: number) => Promise<void>) {
  return openNotesPageOn(await keyed.fresh(), async (db, id) => {
    await db.rawUpdate("UPDATE transcripts SET source_language = 'en', target_language = NULL", []);
    // Ordinary recordings carry no target: only the source language is set.
    await db.rawUpdate('UPDATE transcript_segments SET clean_text = text', []);
    // Runs after the defaults, so a case's own `clean_text` replaces the copy made above.
    await seed?.(db, id);
  });
}

/**
 * The options are numbered from 0: 1 is the original text, and 2 the stored translation when there
 * is one.
 */
async function chooseVersion(index: number) {
  await press('private-transcript-version-dropdown');
  await press(`private-transcript-version-${index}`);
}

async function openTranslatePage() {
  await press('private-detail-more');
  await press('private-detail-menu-translate-transcript');
  // Waiting here lets callers tap a language, or change the transcript, knowing that the page is
  // already open.
  await screen.findByTestId('document-translation-page', {}, WAIT);
}

describe('transcript versions', () => {
  it('offers the cleaned-up and original texts as two options without translations', async () => {
    await open();
    const box = await screen.findByTestId('private-transcript-version-dropdown', {}, WAIT);
    expect(box).toHaveTextContent('Cleaned-up');
    await userEvent.click(box);
    await screen.findByTestId('private-transcript-version-1', {}, WAIT);
    // Absence proves something only once the menu is open, which finding option 1 has just shown.
    expect(screen.queryByTestId('private-transcript-version-2')).toBeNull();
  });

  it('shows the original text, then the translation over the cleaned-up view', async () => {
    await open(async (db, id) => {
      await db.rawUpdate("UPDATE transcript_segments SET clean_text = 'Clean ' || sequence", []);
      await db.insert('transcript_translations', translation(id, 'de'));
    });
    expect(text(1)).toHaveTextContent('Clean 1');
    await chooseVersion(1);
    await waitFor(() => expect(text(1)).toHaveTextContent('Line 1'), WAIT);
    await chooseVersion(2);
    await waitFor(() => expect(text(1)).toHaveTextContent('de: one'), WAIT);
    expect(text(3)).toHaveTextContent('Clean 3');
    expect(screen.getByTestId('private-transcript-version-dropdown')).toHaveTextContent(
      'Cleaned-up (German)',
    );
  });

  it('deleting the translation shown returns to the cleaned-up view', async () => {
    const { db, id, controller } = await open(async (db, id) => {
      await db.insert('transcript_translations', translation(id, 'de'));
    });
    await chooseVersion(2);
    await waitFor(() => expect(text(1)).toHaveTextContent('de: one'), WAIT);
    await press('private-detail-more');
    await press('private-detail-menu-delete-transcript-translation');
    await press('private-detail-translation-delete-confirm');
    await waitFor(() => expect(text(1)).toHaveTextContent('Line 1'), WAIT);
    expect(controller.deleted).toHaveLength(1);
    expect(
      await db.rawQuery('SELECT 1 FROM transcript_translations WHERE recording_id = ?', [id]),
    ).toEqual([]);
    expect(screen.getByTestId('private-transcript-version-dropdown')).toHaveTextContent(
      'Cleaned-up',
    );
  });
});

describe('translating the transcript', () => {
  it('translates nothing into the language the transcript is in', async () => {
    const { controller } = await open();
    await openTranslatePage();
    // `open` stores 'en' as the source language, so this choice closes the page and reaches no
    // translation run.
    await press('document-translation-en');
    await waitFor(() => expect(screen.queryByTestId('document-translation-page')).toBeNull(), WAIT);
    expect(controller.translated).toEqual([]);
    await waitFor(() => expect(text(1)).toHaveTextContent('Line 1'), WAIT);
  });

  it('shows an up-to-date stored translation without translating again', async () => {
    const { controller } = await open(async (db, id) => {
      await db.insert('transcript_translations', translation(id, 'zh-Hant'));
    });
    await openTranslatePage();
    await userEvent.fill(await screen.findByTestId('document-translation-search'), 'tradit');
    await press('document-translation-zh-Hant');
    await waitFor(() => expect(text(1)).toHaveTextContent('zh-Hant: one'), WAIT);
    expect(controller.translated).toEqual([]);
  });

  // Each row spoils one condition for reusing a stored translation, and the rest keeps the
  // defaults. For instance, `basis_revision` 0 is behind the default 1, which the case above
  // accepts as current.
  it.each([
    ['stale', { is_stale: 1 }],
    ['of an older revision', { basis_revision: 0 }],
    ['in flight', { status: 'pending', content_json: null, generated_at: null }],
  ])('starts anew over a translation that is %s', async (_, fields) => {
    const { id, controller } = await open(async (db, id) => {
      await db.insert('transcript_translations', translation(id, 'de', fields));
    });
    await openTranslatePage();
    await press('document-translation-de');
    await waitFor(() => expect(screen.queryByTestId('document-translation-page')).toBeNull(), WAIT);
    expect(controller.translated).toEqual([{ recordingId: id, language: 'de' }]);
  });

  it('fails with "Content changed" when the transcript changed after the page opened', async () => {
    const { db, id, controller } = await open();
    await openTranslatePage();
    // Raises the revision behind the open page, so the tap acts on an outdated view of the
    // transcript. The choice must then be refused with a toast, start no run and leave the page
    // open.
    await db.rawUpdate('UPDATE transcripts SET revision = revision + 1 WHERE recording_id = ?', [
      id,
    ]);
    await press('document-translation-ja');
    await waitFor(
      () => expect(shownToast()).toHaveTextContent('Content changed. Refresh and select it again.'),
      WAIT,
    );
    expect(controller.translated).toEqual([]);
    expect(screen.getByTestId('document-translation-page')).toBeInTheDocument();
  });

  it('shows the running translation with a cancel that cancels its operation', async () => {
    const { controller } = await open();
    // The `!` is needed because `finish` is assigned only when the controller calls `translating`.
    // Until then TypeScript cannot see a value.
    let finish!: () => void;
    controller.translating = () => new Promise<void>((done) => (finish = done));
    await openTranslatePage();
    await press('document-translation-fr');
    expect(await screen.findByTestId('document-translation-running', {}, WAIT)).toHaveTextContent(
      'Translating…',
    );
    // A second language cannot start meanwhile: the list is gone.
    expect(screen.queryByTestId('document-translation-de')).toBeNull();
    await press('document-translation-cancel');
    await waitFor(() => expect(screen.queryByTestId('document-translation-page')).toBeNull(), WAIT);
    // The page closes while the run's promise is still pending, so cancelling does not wait for
    // the run to end. The `finish` call afterwards merely settles that promise.
    expect(controller.cancelled).toEqual(['op-fr']);
    finish();
  });
});

describe('a saved conversation', () => {
  // Opens a conversation from 'zh' to 'en' with one entry per turn, where null marks a turn
  // without a translation. `['Hello', null]` gives turn 1 a text and leaves turn 2 missing.
  async function openSession(translations: readonly (string | null)[]) {
    const db = await keyed.fresh();
    return openNotesPageOn(
      db,
      async (db, id) => {
        await db.rawUpdate("UPDATE recordings SET session_type = 'conversation' WHERE id = ?", [
          id,
        ]);
        await db.rawUpdate(
          "UPDATE transcripts SET source_language = 'zh', target_language = 'en'",
          [],
        );
        for (const [i, translated] of translations.entries()) {
          // `entries()` counts from 0 and `sequence` from 1, hence `i + 1`.
          await db.rawUpdate(
            "UPDATE transcript_segments SET source_language = 'zh', target_language = 'en', translated_text = ? WHERE sequence = ?",
            [translated, i + 1],
          );
        }
      },
      {
        prepare: async (controller) => {
          // Replaces two readers on the controller and keeps the others through the spread, which
          // has to come first.
          Object.assign(controller, {
            loadReaders: {
              ...DETAIL_LOAD_READERS,
              translationReference: async (db: ReadableDb, recordingId: number) => {
                const [row] = await db.rawQuery(
                  'SELECT id FROM transcripts WHERE recording_id = ?',
                  [recordingId],
                );
                return row === undefined ? null : { transcriptId: Number(row.id) };
              },
              // Reads only as many turns as the case listed. Further seeded segments have no
              // translation and would otherwise count as missing turns.
              translationSegments: async (db: ReadableDb, transcriptId: number) =>
                (
                  await db.rawQuery(
                    'SELECT * FROM transcript_segments WHERE transcript_id = ? AND sequence <= ? ORDER BY sequence',
                    [transcriptId, translations.length],
                  )
                ).map((row) => TranslationSegment.fromRow(row)),
            },
          });
        },
        waitFor: 'translation-source-view',
      },
    );
  }

  it('repairs its missing turns, showing the running repair, and reloads either way', async () => {
    const { controller } = await openSession(['Hello', null]);
    let finish!: () => void;
    controller.repair = () => new Promise<void>((done) => (finish = done));
    await press('translation-repair-missing');
    await waitFor(
      () =>
        expect(screen.getByTestId('translation-repair-missing')).toHaveTextContent('Translating…'),
      WAIT,
    );
    finish();
    await waitFor(
      () =>
        expect(screen.getByTestId('translation-repair-missing')).toHaveTextContent(
          'Translate missing turns',
        ),
      WAIT,
    );
  });

  it('switches to the translated track for its own target language without translating', async () => {
    const { controller } = await openSession(['Hello', 'Bye']);
    // Both turns have a translation, so there is nothing to repair and the button is absent.
    expect(screen.queryByTestId('translation-repair-missing')).toBeNull();
    await openTranslatePage();
    // 'en' is the conversation's own target, whose text is already stored with the turns. Choosing
    // it changes the track shown and leaves `translated` empty.
    await press('document-translation-en');
    await waitFor(() => expect(screen.queryByTestId('document-translation-page')).toBeNull(), WAIT);
    expect(controller.translated).toEqual([]);
    await waitFor(
      () => expect(screen.getByTestId('translation-source-view')).toHaveTextContent('Translation'),
      WAIT,
    );
  });
});
