/*
 * Checks the literal replace and its message as plain functions, then the whole flow of
 * openReplaceDialog against a real database. transcribed() seeds a recording with the given
 * segments, opens a page on it and registers that page for disposal after the test. The callback
 * passed as the third argument plays the dialog, so a test can answer it, dismiss it or change the
 * database while it is open. Results are read from the page's feedback and from clean_text, where
 * null means that no edit was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertRow, insertSegments, type SegmentSpec } from '../transcript/transcript_rows.fixture';
import { seedRecording } from './recording_detail.fixture';
import { openNodeDetailPage, type NodeDetailPage } from './recording_detail_body_edit_page.fixture';
import { openReplaceDialog, replaceAllLiteral, replacedText } from './recording_detail_replace';

const account = useAccountDatabase('replace-');
const db = (): PrivateExecutor => account.db;
const pages: NodeDetailPage[] = [];
// splice(0) empties the list while handing out its pages, so a page is not disposed again after a
// later test.
afterEach(() => {
  for (const page of pages.splice(0)) page.state.dispose();
});

describe('the literal replace', () => {
  // Columns are text, target, replacement, count and result. Matches do not overlap: "aaa" split
  // at "aa" gives "" and "a", which is one occurrence, and joining with "b" gives "ba". The row
  // with "\\1$&" shows that neither the target nor the replacement is read as a pattern.
  it.each([
    ['aaa', 'aa', 'b', 1, 'ba'],
    ['aaaa', 'aa', '', 2, ''],
    ['a.b*c', '.', '?', 1, 'a?b*c'],
    ['(x)+[y]$', '(x)+', '\\1$&', 1, '\\1$&[y]$'],
    ['Hello hello', 'hello', 'bye', 1, 'Hello bye'],
    ['  lead', ' ', '_', 2, '__lead'],
    ['😀a😀', '😀', '🙂', 2, '🙂a🙂'],
    ['no match', 'zz', 'y', 0, 'no match'],
  ])('%j: %j → %j', (text, target, replace, count, result) => {
    expect(replaceAllLiteral(text, target, replace)).toEqual({ count, text: result });
  });

  it.each([
    [true, 3, '已替换 3 处'],
    [false, 1, 'Replaced 1 occurrence'],
    [false, 2, 'Replaced 2 occurrences'],
  ])('zh %s, %i: %s', (zh, count, text) => {
    expect(replacedText(zh, count)).toBe(text);
  });
});

async function transcribed(specs: readonly SegmentSpec[]) {
  const recordingId = await seedRecording(db());
  // A completed transcript lets the dialog open. Its revision 2 is the one the flow hands to
  // applyEdits along with the edits.
  const transcriptId = await insertRow(db(), 'transcripts', {
    recording_id: recordingId,
    status: 'completed',
    revision: 2,
  });
  const segments = await insertSegments(db(), transcriptId, specs);
  const page = await openNodeDetailPage(db(), recordingId);
  pages.push(page);
  return { recordingId, transcriptId, segments, page };
}

const cleanTexts = async (transcriptId: number) =>
  (
    await db().rawQuery(
      'SELECT clean_text FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    )
  ).map((row) => row.clean_text);

describe('replacing in the transcript', () => {
  it('replaces in the visible clean segments only, a U+3000 one included, and counts every occurrence', async () => {
    // The ideographic space occurs 2 + 1 + 1 = 4 times in segments 1, 2 and 4. Segment 3 is
    // deleted and stays out of both the count and the writes, segment 4 is searched in its clean
    // text instead of "raw", and segment 5 has no match, so its clean_text remains null.
    const { transcriptId, page } = await transcribed([
      { seq: 1, text: 'a\u3000b\u3000' },
      { seq: 2, text: '\u3000' },
      { seq: 3, text: '\u3000gone', deleted: true },
      { seq: 4, text: 'raw', clean: 'clean\u3000text' },
      { seq: 5, text: 'none' },
    ]);
    const asked: (readonly string[])[] = [];
    await openReplaceDialog(page.state, page.feedback, async (texts) => {
      asked.push(texts);
      return { target: '\u3000', replace: ' ' };
    });
    // The first text offered is the page's search query, which is empty here; the second is always
    // empty.
    expect(asked).toEqual([['', '']]);
    expect(await cleanTexts(transcriptId)).toEqual(['a b ', ' ', null, 'clean text', null]);
    expect(page.feedback.shown).toEqual([{ kind: 'confirm', text: 'Replaced 4 occurrences' }]);
  });

  // An empty target has to stop the flow early: every string includes the empty string, so each
  // segment would otherwise get an edit with its text unchanged, under a count of 0.
  it.each([
    ['an empty target', { target: '', replace: 'x' }, []],
    ['a dismissed dialog', undefined, []],
  ])('%s does nothing', async (_, request, shown) => {
    const { transcriptId, page } = await transcribed([{ seq: 1, text: 'abc' }]);
    await openReplaceDialog(page.state, page.feedback, async () => request);
    expect(page.feedback.shown).toEqual(shown);
    expect(await cleanTexts(transcriptId)).toEqual([null]);
  });

  it('a text differing in case finds nothing', async () => {
    const { transcriptId, page } = await transcribed([{ seq: 1, text: 'Budget' }]);
    await openReplaceDialog(page.state, page.feedback, async () => ({
      target: 'budget',
      replace: 'x',
    }));
    expect(page.feedback.shown).toEqual([{ kind: 'info', text: 'No matches' }]);
    expect(await cleanTexts(transcriptId)).toEqual([null]);
  });

  // Splitting " um, yes um" at " um" leaves "", ", yes" and "", so two occurrences go and ", yes"
  // remains. The second segment has no space before "um" and is not touched.
  it('an empty replacement deletes; leading spaces count', async () => {
    const { transcriptId, page } = await transcribed([
      { seq: 1, text: ' um, yes um' },
      { seq: 2, text: 'um' },
    ]);
    await openReplaceDialog(page.state, page.feedback, async () => ({
      target: ' um',
      replace: '',
    }));
    expect(await cleanTexts(transcriptId)).toEqual([', yes', null]);
    expect(page.feedback.texts).toEqual(['Replaced 2 occurrences']);
  });

  it('a transcript changed while the dialog was open is refused and the page reloads', async () => {
    const { transcriptId, page } = await transcribed([{ seq: 1, text: 'abc' }]);
    const loads = page.state.loadGeneration;
    // The revision is taken before the dialog asks, so raising it to 3 inside the callback leaves
    // the edits based on the outdated 2. They are rejected as a whole, and the handler reloads the
    // page.
    await openReplaceDialog(page.state, page.feedback, async () => {
      await db().rawUpdate('UPDATE transcripts SET revision = 3 WHERE id = ?', [transcriptId]);
      return { target: 'b', replace: 'x' };
    });
    expect(await cleanTexts(transcriptId)).toEqual([null]);
    expect(page.feedback.texts).toEqual([
      'The transcript was changed elsewhere. Reopen it before editing.',
    ]);
    expect(page.state.loadGeneration).toBeGreaterThan(loads);
  });

  it('does not ask while a transcription runs', async () => {
    const { transcriptId, page } = await transcribed([{ seq: 1, text: 'abc' }]);
    await db().rawUpdate("UPDATE transcripts SET status = 'active' WHERE id = ?", [transcriptId]);
    // The page has to load the new status first; the flow then returns before it calls the
    // callback.
    await page.state.reload();
    let asked = false;
    await openReplaceDialog(page.state, page.feedback, async () => {
      asked = true;
      return undefined;
    });
    expect(asked).toBe(false);
  });
});
