/**
 * Listing cases of the library that run on every engine: Node's SQLCipher build and the
 * browser's wa-sqlite, each on a keyed account database.
 */

import { expect } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  documentFile,
  generation,
  libraryOn,
  linkMeeting,
  recording,
  segment,
  speaker,
  transcript,
} from './library_material.fixture';
import type { LibraryEntry, LibraryPageQuery } from '../../contracts/library_types';
import { readableDb } from '../../core/store/repositories/db_handles';
import { searchTermsOf } from './library_query';
import { readLibraryPage, trigramRange } from './library_search_repository';

/**
 * A case's title and its body, in the order `it.each` hands them on. Bodies compare whole lists
 * and totals, so the database they get must hold no other library rows.
 */
export type LibraryListingCase = readonly [string, (db: PrivateExecutor) => Promise<void>];

/**
 * The widest query: no terms, no filter, both kinds. Its limit is above the number of entries a
 * case here creates, so paging cuts nothing off unless a case asks for it.
 */
const ALL: LibraryPageQuery = { limit: 100, offset: 0, query: '', segment: 'all' };

/**
 * Overrides are spread after the defaults, so a case names only the fields it is about and the
 * rest stay at the widest setting.
 */
async function page(db: PrivateExecutor, query: Partial<LibraryPageQuery> = {}) {
  return libraryOn(db).queryPage({ ...ALL, ...query });
}

/**
 * Reduces a page to its order and kinds. The prefix is needed because recordings and documents are
 * numbered separately, so "r1" and "f1" can stand in the same list.
 */
async function idsOf(db: PrivateExecutor, query: Partial<LibraryPageQuery> = {}) {
  const result = await page(db, query);
  return result.entries.map((entry) => `${entry.isRecording ? 'r' : 'f'}${entry.id}`);
}

/**
 * An absent entry gives two undefined values, which `toEqual` keeps apart from null. A hit that is
 * missing therefore cannot pass for a title-only hit, whose expected pair is [null, null].
 */
const matchOf = (entry: LibraryEntry | undefined) => [entry?.matchKind, entry?.matchedText];

/** The list status of a recording made by `setUp`; each is made on its own recording. */
const STATUS_CASES: readonly [string, (db: PrivateExecutor) => Promise<number>][] = [
  ['capturing', (db) => recording(db, { audio_status: 'capturing', audio_format: null })],
  ['pendingCard', (db) => recording(db, { audio_status: 'pending_card', audio_format: null })],
  [
    'processing',
    async (db) => {
      // The recording names no target of its own here; a transcript still being made is enough for
      // "processing".
      const id = await recording(db);
      await transcript(db, id, 'active');
      return id;
    },
  ],
  [
    'processing',
    async (db) => {
      // The finished transcript would give "transcribed" by itself. The target also asks for
      // minutes, and those are pending, so the recording is still being worked on.
      const id = await recording(db, { processing_target: 'minutes' });
      await transcript(db, id);
      await generation(db, { recordingId: id }, { generation_type: 'minutes', status: 'pending' });
      return id;
    },
  ],
  [
    'transcribed',
    async (db) => {
      // An insight the target does not ask for is not waited on.
      const id = await recording(db, { processing_target: 'minutes' });
      await transcript(db, id);
      await generation(db, { recordingId: id }, { generation_type: 'insight', status: 'active' });
      return id;
    },
  ],
  [
    'processing',
    async (db) => {
      // The counterpart of the insight that is not waited on: here the target does ask for it, so
      // a pending insight holds the status at "processing".
      const id = await recording(db, { processing_target: 'insight' });
      await transcript(db, id);
      await generation(db, { recordingId: id }, { generation_type: 'insight', status: 'pending' });
      return id;
    },
  ],
  [
    'saveOnly',
    async (db) => {
      // Minutes lie beyond a target of "transcript", so their failure is not reported. With no
      // transcript either, the recording falls through to "saveOnly".
      const id = await recording(db, { processing_target: 'transcript' });
      await generation(db, { recordingId: id }, { generation_type: 'minutes', status: 'failed' });
      return id;
    },
  ],
  [
    'failed',
    async (db) => {
      const id = await recording(db);
      await transcript(db, id, 'failed');
      return id;
    },
  ],
  [
    'failed',
    async (db) => {
      // An insight target covers the minutes as well: their failure makes the recording "failed"
      // although the transcript is finished and no insight was attempted.
      const id = await recording(db, { processing_target: 'insight' });
      await transcript(db, id);
      await generation(db, { recordingId: id }, { generation_type: 'minutes', status: 'failed' });
      return id;
    },
  ],
  [
    'capturing',
    async (db) => {
      // Two rules apply here, and the audio state is tested first. If the order were turned round,
      // a recording still being captured would be listed as failed.
      const id = await recording(db, { audio_status: 'capturing', audio_format: null });
      await transcript(db, id, 'failed');
      return id;
    },
  ],
  [
    'transcribed',
    async (db) => {
      const id = await recording(db);
      await transcript(db, id);
      return id;
    },
  ],
  [
    'saveOnly',
    async (db) => {
      // A cancelled transcript counts as none at all: neither failed nor processing, it leaves the
      // recording where it would be without one.
      const id = await recording(db);
      await transcript(db, id, 'cancelled');
      return id;
    },
  ],
  [
    'saveOnly',
    async (db) => {
      // Finished minutes without a finished transcript are not a transcript.
      const id = await recording(db, { processing_target: 'minutes' });
      await transcript(db, id, 'cancelled');
      await generation(
        db,
        { recordingId: id },
        { generation_type: 'minutes', status: 'completed' },
      );
      return id;
    },
  ],
  ['saveOnly', (db) => recording(db)],
];

/**
 * Builds the list without touching a database; the work happens when a runner calls a body. Each
 * body creates its own rows and reads them back through the library, so the cases can run in any
 * order as long as each gets its own database.
 */
export function libraryListingCases(): readonly LibraryListingCase[] {
  return [
    [
      'the list status takes the first matching rule, and the attention filter and count agree',
      async (db) => {
        // Pairs of id and expected status in order of creation. Ids rise in that order, which the
        // comparison with the sorted attention list below depends on.
        const made: [number, string][] = [];
        for (const [status, setUp] of STATUS_CASES) made.push([await setUp(db), status]);
        const entries = (await page(db)).entries;
        // Compared as maps keyed by id, so the order of the list plays no part and only the status
        // of each recording is checked.
        expect(new Map(entries.map((entry) => [entry.id, entry.status]))).toEqual(new Map(made));
        // Of the fourteen recordings two are capturing and two transcribed; the other ten wait on
        // something and make up the attention list.
        const attention = made
          .filter(([, status]) =>
            ['failed', 'processing', 'pendingCard', 'saveOnly'].includes(status),
          )
          .map(([id]) => id);
        const filtered = (await page(db, { status: 'attention' })).entries.map((e) => e.id);
        // The numeric comparison matters: the default sort compares numbers as text and would put
        // 10 before 2, which fourteen recordings are enough to reach.
        expect(filtered.sort((a, b) => a - b)).toEqual(attention);
        // The counts come from a different call than the list, so this holds the two definitions
        // of attention together. Changing a status rule in one place only makes them differ here.
        expect(await libraryOn(db).summaryCounts()).toEqual({
          attention: attention.length,
          audio: made.length,
          other: 0,
        });
      },
    ],
    [
      'filters narrow recordings and hide documents; segments pick the kinds',
      async (db) => {
        // The one recording with a card source, a finished transcript and minutes, so the filters
        // for those three each have exactly one answer.
        const done = await recording(db, {
          started_at: 5000,
          source_type: 'card',
          card_serial_number: 'SN1',
        });
        await transcript(db, done);
        await generation(
          db,
          { recordingId: done },
          { generation_type: 'minutes', content_json: '{}' },
        );
        // Has neither transcript nor minutes, and is the only one linked to a meeting below. Its
        // start of 3000 is also the exact boundary used for `from`.
        const bare = await recording(db, { started_at: 3000 });
        const failed = await recording(db, { started_at: 2000 });
        await transcript(db, failed, 'failed');
        await linkMeeting(db, bare, 'Board');
        // Without a transcript but not waiting on the user: "no transcript" is not "attention".
        const live = await recording(db, {
          started_at: 1000,
          audio_status: 'capturing',
          audio_format: null,
        });
        const doc = await documentFile(db, { created_at: 4000 });
        const old = await documentFile(db, { created_at: 100 });
        // Recordings are placed by `started_at` and documents by `created_at` on one shared time
        // line, newest first: 5000, 4000, 3000, 2000, 1000, 100.
        expect(await idsOf(db)).toEqual([
          `r${done}`,
          `f${doc}`,
          `r${bare}`,
          `r${failed}`,
          `r${live}`,
          `f${old}`,
        ]);
        expect(await idsOf(db, { segment: 'audio' })).toEqual([
          `r${done}`,
          `r${bare}`,
          `r${failed}`,
          `r${live}`,
        ]);
        expect(await idsOf(db, { segment: 'other' })).toEqual([`f${doc}`, `f${old}`]);
        // The lower bound is inclusive and applies to both kinds: the recording at exactly 3000
        // stays, as does the document at 4000, while the document at 100 drops out.
        expect(await idsOf(db, { from: 3000 })).toEqual([`r${done}`, `f${doc}`, `r${bare}`]);
        // These filters ask about things only recordings have, so using one removes documents from
        // the result. That is why "transcribed" combined with the "other" segment leaves nothing,
        // though two documents exist. A failed transcript counts as "noTranscript", because only a
        // finished one is a transcript here.
        const filters: [Partial<LibraryPageQuery>, string[]][] = [
          [{ status: 'transcribed' }, [`r${done}`]],
          [{ status: 'noTranscript' }, [`r${bare}`, `r${failed}`, `r${live}`]],
          [{ status: 'hasMinutes' }, [`r${done}`]],
          [{ status: 'attention' }, [`r${bare}`, `r${failed}`]],
          [{ meetingFilter: 'linked' }, [`r${bare}`]],
          [{ meetingFilter: 'unlinked' }, [`r${done}`, `r${failed}`, `r${live}`]],
          [{ sourceType: 'card' }, [`r${done}`]],
          [{ sourceType: 'import' }, []],
          [{ status: 'transcribed', segment: 'other' }, []],
        ];
        for (const [filter, expected] of filters) {
          const result = await page(db, filter);
          // The filter is put on both sides of the comparison so that a failing run shows which
          // one went wrong.
          expect([filter, result.entries.map((e) => `r${e.id}`)]).toEqual([filter, expected]);
          // The total has to count the filtered rows, not the six entries in the database; a count
          // taken before filtering would show up here.
          expect(result.total).toBe(expected.length);
        }
        // The meeting's id is chosen by the helper that links it, so only its type is checked,
        // while the title is known exactly.
        const linked = (await page(db, { meetingFilter: 'linked' })).entries[0]!;
        expect([linked.meetingTitle, typeof linked.meetingId]).toEqual(['Board', 'number']);
      },
    ],
    [
      'equal times list recordings first, then the higher id; pages keep the total',
      async (db) => {
        // Four items share the time 7000, two of each kind, so that only the tie-breaking rules
        // can order them. The fifth, at 9000, is made last and must still lead on its time.
        const r1 = await recording(db, { started_at: 7000 });
        const r2 = await recording(db, { started_at: 7000 });
        const f1 = await documentFile(db, { created_at: 7000 });
        const f2 = await documentFile(db, { created_at: 7000 });
        const r3 = await recording(db, { started_at: 9000 });
        expect(await idsOf(db)).toEqual([`r${r3}`, `r${r2}`, `r${r1}`, `f${f2}`, `f${f1}`]);
        // Skips r3 and r2 and takes the next two, so the page straddles the change from recordings
        // to documents. The kinds must be merged before the offset is applied; paging each kind
        // separately would give other rows.
        const second = await page(db, { limit: 2, offset: 2 });
        expect(second.total).toBe(5);
        expect(second.entries.map((e) => e.id)).toEqual([r1, f2]);
        // An offset beyond the five entries gives an empty page, not an error.
        expect((await page(db, { limit: 2, offset: 10 })).entries).toEqual([]);
      },
    ],
    [
      'terms with "%", "_", "\\" and quotes match themselves only',
      async (db) => {
        // Each title with a special character has a near twin that an unescaped pattern would also
        // find: "a_b" as a wildcard matches "axb", and "0%" matches "100 done".
        const titles = ['100% done', '100 done', 'a_b', 'axb', 'c\\d', 'c/d', `it's "x"`, 'its x'];
        const ids = new Map<string, number>();
        for (const title of titles) ids.set(title, await recording(db, { title }));
        const cases: [string, string[]][] = [
          ['0%', ['100% done']],
          ['a_b', ['a_b']],
          ['c\\d', ['c\\d']],
          [`it's`, [`it's "x"`]],
          [`"x"`, [`it's "x"`]],
          ['%', ['100% done']],
          ['_', ['a_b']],
        ];
        for (const [query, expected] of cases) {
          // Titles are sorted before comparing, so the case checks what is found and leaves the
          // order to the others.
          const found = (await page(db, { query })).entries.map((e) => e.title).sort();
          expect([query, found]).toEqual([query, expected]);
        }
      },
    ],
    [
      'every term must match; a sixth word is ignored; a blank query matches everything',
      async (db) => {
        // Holds exactly five words, the most a query can use, so a query with all five and one
        // unknown word more can still find it.
        const id = await recording(db, { title: 'alpha beta gamma delta epsilon' });
        await recording(db, { title: 'alpha only' });
        // The repeated word collapses into one term, leaving "alpha" and "beta". The second
        // recording has "alpha" alone and is rejected, which shows that terms are joined by AND.
        expect(await idsOf(db, { query: 'alpha  ALPHA beta' })).toEqual([`r${id}`]);
        expect(await idsOf(db, { query: 'alpha beta gamma delta epsilon missing' })).toEqual([
          `r${id}`,
        ]);
        // White space yields no terms, so both recordings are listed as without a search, and no
        // entry carries an explanation of a match.
        const blank = await page(db, { query: ' \t ' });
        expect(blank.total).toBe(2);
        expect(blank.entries.every((e) => e.matchKind === null && e.matchedText === null)).toBe(
          true,
        );
        // A single term of 10,000 letters has to come back as an ordinary empty result, without
        // the statement failing on its length.
        expect(await idsOf(db, { query: 'x'.repeat(10_000) })).toEqual([]);
      },
    ],
    [
      'a title-only hit has no kind; a transcript hit shows its snippet',
      async (db) => {
        // The later start puts this recording first in the list. Its only segment lacks the term,
        // so the title alone accounts for the hit.
        const titled = await recording(db, { title: 'Budget review', started_at: 2000 });
        await segment(db, await transcript(db, titled), { text: 'nothing here' });
        // The title matches here too, yet the transcript snippet is still shown. Speakers are
        // treated differently: they explain a hit only when the title does not.
        const spoken = await recording(db, { title: 'Budget call', started_at: 1000 });
        const t = await transcript(db, spoken);
        // Segments are written with sequences 9, 3 and 1, so taking the first row written instead
        // of the lowest sequence would show "later budget words".
        await segment(db, t, { text: 'later budget words', sequence: 9 });
        await segment(db, t, { text: 'no', cleanText: 'the budget is fine', sequence: 3 });
        await segment(db, t, {
          text: 'budget deleted',
          cleanText: 'budget',
          cleanDeleted: true,
          sequence: 1,
        });
        const [first, second] = (await page(db, { query: 'budget' })).entries;
        expect(matchOf(first)).toEqual([null, null]);
        // Sequence 1 matches by its text; its deleted clean text is passed over.
        expect(matchOf(second)).toEqual(['text', 'budget deleted']);
        const clean = (await page(db, { query: 'fine' })).entries;
        // "fine" stands at position 14, so the snippet starts at 14 - 12 = 2 and loses the first
        // two letters of "the".
        expect(clean.map(matchOf)).toEqual([['text', 'e budget is fine']]);
        expect(await idsOf(db, { query: 'deleted budget' })).toEqual([`r${spoken}`]);
      },
    ],
    [
      'the first term in order picks the snippet, over clean text, text and translation',
      async (db) => {
        const id = await recording(db, { title: 'T' });
        const t = await transcript(db, id);
        // The two words sit in different fields of one segment. Searching "omega zeta" shows the
        // translation, because the order of the terms is tried before the order of the fields;
        // going by fields first would give "zeta here".
        await segment(db, t, { text: 'zeta here', translated: 'omega here', sequence: 1 });
        const [entry] = (await page(db, { query: 'omega zeta' })).entries;
        expect(matchOf(entry)).toEqual(['text', 'omega here']);
        const translated = (await page(db, { query: 'omega' })).entries;
        expect(matchOf(translated[0])).toEqual(['text', 'omega here']);
      },
    ],
    [
      'minutes texts match outside the five keys, the primary minutes first',
      async (db) => {
        const id = await recording(db, { title: 'M' });
        // The first minutes hold the word under "status" and "priority" as well as "text". Only
        // the last is a text to show; the other two keys are passed over even though they come
        // earlier in the JSON.
        await generation(
          db,
          { recordingId: id },
          {
            generation_type: 'minutes',
            content_json: JSON.stringify({
              status: 'needle',
              items: [{ priority: 'needle', text: 'older needle' }],
            }),
            is_primary: 1,
          },
        );
        // Written later but not primary, so being newer must not bring this one to the front. Its
        // own match is what would be shown if the primary mark were ignored.
        await generation(
          db,
          { recordingId: id },
          {
            generation_type: 'minutes',
            content_json: JSON.stringify({
              meeting: { exec_summary: 'S' },
              notes: ['newer needle'],
            }),
          },
        );
        const [entry] = (await page(db, { query: 'needle' })).entries;
        expect(matchOf(entry)).toEqual(['text', 'older needle']);
        // Looks for a word that occurs only as a key in the JSON: names of keys are not searched,
        // only the values beneath them. Matching the raw JSON text would wrongly find this
        // recording.
        expect(await idsOf(db, { query: 'status' })).toEqual([]);
        // Covers the other three skipped keys. With the term in these alone, the recording must
        // not be found at all, which is stricter than leaving them out of the snippet.
        const skippedOnly = await recording(db, { title: 'N' });
        await generation(
          db,
          { recordingId: skippedOnly },
          {
            generation_type: 'minutes',
            content_json: JSON.stringify({ template: 'pin', language: 'pin', severity: 'pin' }),
          },
        );
        expect(await idsOf(db, { query: 'pin' })).toEqual([]);
      },
    ],
    [
      'minutes content of any JSON type is read without failing',
      async (db) => {
        // Bare scalars, a bare string, arrays in arrays and an object holding a mixed array. A
        // reader that expects an object at the top, or strings at the leaves, would break on one
        // of them.
        const contents = [
          '5',
          'null',
          'true',
          '"plain hook"',
          '[["deep hook"]]',
          '{"a":{"b":[1,"hook c"]}}',
        ];
        const ids: number[] = [];
        for (const content_json of contents) {
          const id = await recording(db, { title: 'R' });
          await generation(
            db,
            { recordingId: id },
            { generation_type: 'minutes', content_json, is_primary: 1 },
          );
          ids.push(id);
        }
        const entries = (await page(db, { query: 'hook' })).entries;
        // Only the last three contents hold the word, and they are listed from the highest id
        // down. Text is found at whatever depth it lies, including a bare string at the top.
        expect(entries.map((e) => [e.id, e.matchedText])).toEqual([
          [ids[5], 'hook c'],
          [ids[4], 'deep hook'],
          [ids[3], 'plain hook'],
        ]);
        // Content counts as minutes whatever its type, even the JSON text "null", which is not the
        // same as a missing value in the column. None of them gives a summary.
        expect((await page(db)).entries.every((e) => e.summary === null && e.hasMinutes)).toBe(
          true,
        );
      },
    ],
    [
      'speakers and meetings explain hits the title does not',
      async (db) => {
        const a = await recording(db, { title: 'Standup', started_at: 3000 });
        // This name is the one shown, without its surrounding blanks, although its label "Speaker
        // 2" sorts after "Speaker 1". Ordering the speakers by label would show "Wang Wei".
        await speaker(db, a, 'Speaker 2', '  Wang Li  ');
        await speaker(db, a, 'Speaker 1', 'Wang Wei');
        // Both the title and a speaker match. The title already explains the hit, so neither kind
        // nor text is given.
        const b = await recording(db, { title: 'Wang notes', started_at: 2000 });
        await speaker(db, b, 'Speaker 1', 'Wang');
        const c = await recording(db, { title: 'Call', started_at: 1000 });
        // A name of blanks counts as no name, so the label is searched and shown instead. The
        // recording with a null name below takes the same path.
        await speaker(db, c, 'Guest wang', ' ');
        const d = await recording(db, { title: 'Sync', started_at: 500 });
        await linkMeeting(db, d, 'Wang quarterly');
        const e = await recording(db, { title: 'Intro', started_at: 400 });
        await speaker(db, e, 'Wang unnamed', null);
        const entries = (await page(db, { query: 'wang' })).entries;
        expect(entries.map((x) => [x.id, x.matchKind, x.matchedText])).toEqual([
          [a, 'speaker', 'Wang Li'],
          [b, null, null],
          [c, 'speaker', 'Guest wang'],
          [d, 'meeting', 'Wang quarterly'],
          [e, 'speaker', 'Wang unnamed'],
        ]);
        // A title holding only some of the terms explains nothing by itself.
        const split: [string, number, (string | null)[]][] = [
          ['standup wang', a, ['speaker', 'Wang Li']],
          ['sync quarterly', d, ['meeting', 'Wang quarterly']],
          ['sync wang', d, ['meeting', 'Wang quarterly']],
        ];
        // Terms may be met by different fields: in "standup wang" the title supplies the first and
        // a speaker the second. The field outside the title is the one reported, whichever
        // position its term has in the query.
        for (const [query, id, match] of split) {
          const found = (await page(db, { query })).entries.map((x) => [x.id, ...matchOf(x)]);
          expect([query, found]).toEqual([query, [[id, ...match]]]);
        }
      },
    ],
    [
      'snippets start 12 code points before the hit and hold the term and 72 more',
      async (db) => {
        // Counts 20 + 6 + 40 + 40 = 106 code points, but more UTF-16 units, since the emoji and
        // the script letters take two each. The hit lies at code point 20 and at unit 40, so
        // counting in units would cut a different piece.
        const text = `${'😀'.repeat(20)}Needle${'末'.repeat(40)}${'𝒳'.repeat(40)}`;
        const id = await recording(db, { title: 'S' });
        await segment(db, await transcript(db, id), { text });
        // The hit is at position 3, closer to the start than the 12 points of lead. The snippet
        // then begins at 0 and still runs for 6 + 72 = 78 code points, ten of them before the
        // emoji.
        const doc = await documentFile(db, { title: 'D', text: `ab needle ${'😀'.repeat(100)}` });
        const entries = (await page(db, { query: 'NEEDLE' })).entries;
        // Splitting with `Array.from` keeps surrogate pairs whole; slicing the string itself would
        // count units and could cut an emoji in half.
        const points = Array.from(text);
        // Starts at point 8 and takes 78: twelve emoji, the word, all forty of the next character
        // and twenty of the last. The 72 extra points thus include the twelve in front of the hit.
        expect(entries.find((e) => e.isRecording && e.id === id)!.matchedText).toBe(
          points.slice(20 - 12, 20 - 12 + 6 + 72).join(''),
        );
        expect(entries.find((e) => !e.isRecording && e.id === doc)!.matchedText).toBe(
          Array.from(`ab needle ${'😀'.repeat(100)}`)
            .slice(0, 78)
            .join(''),
        );
        // LIKE folds ASCII letters only: "É" and "é" stay apart.
        await recording(db, { title: 'Émile' });
        expect(await idsOf(db, { query: 'émile' })).toEqual([]);
        // Found because the accented letter is the same in both and the remaining ASCII letters
        // are folded.
        expect((await page(db, { query: 'ÉMILE' })).total).toBe(1);
      },
    ],
    [
      'CJK terms with emoji find transcripts and documents',
      async (db) => {
        const id = await recording(db, { title: '周会' });
        // The term is three code points long, the last outside the basic plane, and the snippet
        // begins at the start of the text because only four characters precede the hit.
        await segment(db, await transcript(db, id), { text: '今天讨论预算🎯和招聘' });
        const doc = await documentFile(db, { title: '方案', text: '预算🎯细则' });
        const entries = (await page(db, { query: '预算🎯' })).entries;
        expect(entries.map((e) => [e.isRecording, e.matchedText])).toEqual([
          [true, '今天讨论预算🎯和招聘'],
          [false, '预算🎯细则'],
        ]);
        expect(entries[1]!.id).toBe(doc);
      },
    ],
    [
      'documents match title, text or summary, and carry their summary and text flag',
      async (db) => {
        // Neither title nor text contains "roadmap"; only the generated summary does, so this
        // document tests that summaries are searched.
        const plain = await documentFile(db, { title: 'Plan', text: 'nothing', created_at: 5000 });
        await generation(
          db,
          { libraryFileId: plain },
          {
            generation_type: 'summary',
            content_json: '{"summary":"A roadmap summary"}',
          },
        );
        // Text made up only of white space, the ideographic space included, is reported as no
        // text, just like the null text of the next document.
        const blank = await documentFile(db, {
          title: 'Scan',
          text: ' \n\u3000',
          created_at: 4000,
        });
        // Its summary content is valid JSON but an array, so there is no summary to read. The
        // document must still be listed, with null in that place, and be found by its title.
        const odd = await documentFile(db, { title: 'Odd roadmap', text: null, created_at: 3000 });
        await generation(
          db,
          { libraryFileId: odd },
          { generation_type: 'summary', content_json: '[1]' },
        );
        const body = await documentFile(db, {
          title: 'Body',
          text: 'the roadmap body',
          created_at: 2000,
        });
        const all = (await page(db, { segment: 'other' })).entries;
        expect(all.map((e) => [e.id, e.summary, e.hasText, e.extension])).toEqual([
          [plain, 'A roadmap summary', true, 'txt'],
          [blank, null, false, 'txt'],
          [odd, null, false, 'txt'],
          [body, null, true, 'txt'],
        ]);
        // The summary and the body explain their hits with the kind "text", while the title-only
        // hit has no explanation. The scanned document matches nowhere and is left out.
        const hits = (await page(db, { query: 'roadmap' })).entries;
        expect(hits.map((e) => [e.id, e.matchKind, e.matchedText])).toEqual([
          [plain, 'text', 'A roadmap summary'],
          [odd, null, null],
          [body, 'text', 'the roadmap body'],
        ]);
      },
    ],
    [
      'each recording says whether it has a finished transcript, minutes and an insight',
      async (db) => {
        // Each row changes one thing on an otherwise bare recording and lists the expected flags
        // as transcript, minutes, insight. Minutes and insights need content to count, so one that
        // has only been requested leaves its flag false.
        const flags: [string, (id: number) => Promise<unknown>, boolean[]][] = [
          ['nothing', async () => undefined, [false, false, false]],
          ['a completed transcript', (id) => transcript(db, id), [true, false, false]],
          ['a failed transcript', (id) => transcript(db, id, 'failed'), [false, false, false]],
          [
            'minutes with content',
            (id) =>
              generation(
                db,
                { recordingId: id },
                { generation_type: 'minutes', content_json: '{}' },
              ),
            [false, true, false],
          ],
          [
            'minutes still pending',
            (id) => generation(db, { recordingId: id }, { generation_type: 'minutes' }),
            [false, false, false],
          ],
          [
            'an insight with content',
            (id) =>
              generation(
                db,
                { recordingId: id },
                { generation_type: 'insight', content_json: '{}' },
              ),
            [false, false, true],
          ],
          [
            'an insight still pending',
            (id) => generation(db, { recordingId: id }, { generation_type: 'insight' }),
            [false, false, false],
          ],
        ];
        // Labels double as titles and are compared with the flags, so a mismatch names the row it
        // belongs to.
        const made = new Map<number, [string, boolean[]]>();
        for (const [label, setUp, expected] of flags) {
          const id = await recording(db, { title: label });
          await setUp(id);
          made.set(id, [label, expected]);
        }
        const entries = (await page(db)).entries;
        expect(
          new Map(
            entries.map((x) => [x.id, [x.title, [x.hasTranscript, x.hasMinutes, x.hasInsight]]]),
          ),
        ).toEqual(made);
      },
    ],
    [
      'a duration past 2^53 ms, which SQLite hands over as a bigint, reads as a number',
      async (db) => {
        // Even numbers just above 2^53 can still be held exactly by a double, so adding 2 allows
        // an exact comparison; adding 1 would be rounded.
        const id = await recording(db, { duration_ms: 2n ** 53n + 2n });
        const [entry] = (await page(db)).entries;
        expect([entry!.id, entry!.durationMs]).toEqual([id, 2 ** 53 + 2]);
      },
    ],
    [
      'trashed recordings are neither listed nor counted; documents always are',
      async (db) => {
        const live = await recording(db);
        // Has a deletion time and must vanish from both the list and the counts. The attention
        // count of 1 below comes from the live recording, which has no transcript.
        await recording(db, { deleted_at: 1, purge_after_at: 2 });
        await documentFile(db);
        expect(await idsOf(db, { segment: 'audio' })).toEqual([`r${live}`]);
        expect(await libraryOn(db).summaryCounts()).toEqual({ attention: 1, audio: 1, other: 1 });
      },
    ],
    [
      'nothing matching gives an empty result from the one statement that counts and lists',
      async (db) => {
        // One item of each kind exists, so the empty result comes from the search and not from
        // empty tables.
        await recording(db, { title: 'A' });
        await documentFile(db, { title: 'B' });
        const statements: string[] = [];
        // Stands in front of the executor and notes the SQL of each `rawQuery` before passing it
        // to the real one. Other members are handed through untouched, so the library runs as
        // usual.
        const watched = new Proxy(db, {
          get(target, property, receiver) {
            if (property !== 'rawQuery') return Reflect.get(target, property, receiver) as unknown;
            return (sql: string, args?: never) => {
              statements.push(sql);
              return target.rawQuery(sql, args);
            };
          },
        });
        expect(await libraryOn(watched).queryPage({ ...ALL, query: 'zzz' })).toEqual({
          entries: [],
          total: 0,
        });
        // Fails if the total is fetched by a second query, even when the result is right. A single
        // statement keeps count and rows from describing different states of the database.
        expect(statements).toHaveLength(1);
      },
    ],
    [
      'renames trim, move updated_at forward and keep the other options',
      async (db) => {
        // The clock is fixed at 500, which is behind the document's 1000 and ahead of the
        // recording's 100, so both sides of the time rule are exercised.
        const library = libraryOn(db, () => 500);
        const doc = await documentFile(db, { title: 'Old', updated_at: 1000 });
        await library.rename(doc, '  New name ');
        // The time must grow even when the clock lags: the old value 1000 becomes 1001, not 500.
        // For the recording further down the clock is ahead, so 500 is used as it is.
        expect((await library.file(doc))!).toMatchObject({ title: 'New name', updated_at: 1001 });
        // Renaming an unknown document is silently ignored and must not create a row.
        await library.rename(9999, 'Nobody');
        expect(await library.file(9999)).toBeNull();
        const id = await recording(db, {
          title: 'Auto',
          options_json: '{"a":1,"title_source":"auto","z":[true]}',
          updated_at: 100,
        });
        // A title of blanks is no rename at all: title, options and time are all expected to stay
        // as written.
        await library.renameRecording(id, '   ');
        const unchanged = await db.rawQuery(
          'SELECT title, options_json, updated_at FROM recordings WHERE id = ?',
          [id],
        );
        expect(unchanged[0]).toEqual({
          title: 'Auto',
          options_json: '{"a":1,"title_source":"auto","z":[true]}',
          updated_at: 100,
        });
        await library.renameRecording(id, ' Mine ');
        const renamed = await db.rawQuery(
          'SELECT title, options_json, updated_at FROM recordings WHERE id = ?',
          [id],
        );
        // The options are compared as stored text, so the order of the keys and the unrelated
        // values must survive. Only "title_source" changes, which marks the title as chosen by the
        // user.
        expect(renamed[0]).toEqual({
          title: 'Mine',
          options_json: '{"a":1,"title_source":"user","z":[true]}',
          updated_at: 500,
        });
        // Unlike the document rename above, this one rejects for an unknown id, because the
        // options row it has to update does not exist.
        await expect(library.renameRecording(9999, 'Ghost')).rejects.toThrow(
          'options_row_not_found',
        );
        const sources = await db.rawQuery(
          'SELECT count(*) AS n FROM knowledge_sources WHERE recording_id = ? OR library_file_id = ?',
          [id, doc],
        );
        // The count is converted before comparing, since the engine may return it as a number or a
        // bigint.
        expect(Number(sources[0]!.n)).toBeGreaterThanOrEqual(1);
      },
    ],
    [
      'segment terms through the full-text index find exactly what LIKE finds',
      async (db) => {
        // Each entry becomes one recording with one segment. Positions 7 and 8 are changed after
        // writing, so inserting an entry before them means adjusting the indexes used below.
        const specs = [
          { text: 'Émile budget' },
          { text: 'émile' },
          { text: 'a"quoted"b 100%' },
          { text: 'said', cleanText: 'hidden needle', cleanDeleted: true },
          { text: 'x', cleanText: 'shown_needle' },
          { text: 'y', translated: 'Quarterly ΣΊΣΥΦΟΣ' },
          { text: 'ab' },
          { text: 'before the edit' },
          { text: 'gone soon' },
          // Short terms at a text's end, in texts shorter than a trigram, mixed scripts and
          // punctuation only.
          { text: '预' },
          { text: 'the plan x预算' },
          { text: 'a预b', cleanText: 'Q3' },
          { text: '，。！' },
          { text: 'Q3预算review' },
          { text: 'ÉA', translated: 'σ' },
        ];
        const texts: string[][] = [];
        const ids: number[] = [];
        const segmentIds: number[] = [];
        for (const spec of specs) {
          // The empty title keeps titles out of the search, so a hit can only come from the
          // segment.
          const id = await recording(db, { title: '' });
          ids.push(id);
          segmentIds.push(await segment(db, await transcript(db, id), spec));
          // The plain model of what is searchable: the clean text unless it is marked deleted,
          // then the text and the translation. The expected results are computed from it, so it
          // has to follow the same rule as the library.
          texts.push(
            [spec.cleanDeleted ? null : spec.cleanText, spec.text, spec.translated].filter(
              (text): text is string => text != null,
            ),
          );
        }
        // Kept in step after the rows were written: an edit and a removal.
        await db.rawUpdate('UPDATE transcript_segments SET text = ? WHERE id = ?', [
          'after the edit',
          segmentIds[7]!,
        ]);
        texts[7] = ['after the edit'];
        await db.rawUpdate('DELETE FROM transcript_segments WHERE id = ?', [segmentIds[8]!]);
        texts[8] = [];
        // Folds A to Z only, as LIKE does. Using `toLowerCase` on the whole text would also fold
        // "É" and "Σ" and make the model expect hits that the database does not give.
        const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
        for (const query of [
          'émile',
          'ÉMILE',
          'EMILE',
          'BUDGET',
          'bu',
          '"quoted"',
          'a"q',
          '100%',
          'hidden',
          'needle',
          'n_needle',
          'QUARTERLY',
          'σίσυφος',
          'ΣΊΣ',
          'ab',
          'before',
          'after edit',
          'gone',
          ...['预', '算', '预算', 'x预', '3预', '无', '无关', 'plan 无关', 'plan 预'],
          ...['q3', 'Q', '3', 'a', 'e', 'É', 'é', 'Σ', 'σ', '"', '%', '_', 'ab 预'],
          ...['，', '。！', '，。！', '！'],
        ]) {
          // A plain split is enough because the queries listed here use single spaces and at most
          // two words.
          const terms = query.split(' ').map(asciiLower);
          // Each term needs some text of the recording to contain it, not the same text for all of
          // them. The reversal matches a list that puts the highest id first.
          const expected = ids
            .filter((_, i) =>
              terms.every((term) => texts[i]!.some((text) => asciiLower(text).includes(term))),
            )
            .reverse()
            .map((id) => `r${id}`);
          expect([query, await idsOf(db, { query, segment: 'audio' })]).toEqual([query, expected]);
          // Short terms the trigrams hold found by reading the texts instead.
          const read = await readLibraryPage(
            readableDb(db),
            searchTermsOf(query),
            { ...ALL, query, segment: 'audio' },
            0,
          );
          // The same expectation applies to this route, so the choice between the index and
          // reading the texts must not change which recordings are found.
          expect([query, read.rows.map((row) => `r${Number(row.id)}`)]).toEqual([query, expected]);
        }
      },
    ],
    [
      'every code point a short term looks up as itself begins a trigram of itself',
      async (db) => {
        // Collects the characters whose index range starts at the character itself. These are the
        // ones where a lookup relies on the index holding an entry that begins with exactly that
        // character.
        const looked: string[] = [];
        for (const [first, last] of [
          [1, 0xffff],
          [0x1f300, 0x1faff],
          [0x20000, 0x2a6df],
        ] as const) {
          for (let point = first; point <= last; point++) {
            const text = String.fromCodePoint(point);
            // Characters without a range, or with a range starting at something else, are left out
            // because they are not looked up as themselves.
            if (trigramRange({ text, pattern: '' })?.[0] === text) looked.push(text);
          }
        }
        const t = await transcript(db, await recording(db, { title: '' }));
        // Spreads the characters over segments of 2000, with the offset as a rising sequence. The
        // last two of each segment have fewer than two characters after them, and the check below
        // still demands an entry beginning with them.
        for (let at = 0; at < looked.length; at += 2000) {
          await segment(db, t, { text: looked.slice(at, at + 2000).join(''), sequence: at });
        }
        // Code points, not texts: a text read back loses a leading byte-order mark in the browser.
        const rows = await db.rawQuery(
          'SELECT DISTINCT unicode(term) AS first FROM transcript_segment_trigrams',
        );
        const begun = new Set(rows.map((row) => Number(row.first)));
        // Lists the characters that lack an entry, so a failure shows which ones they are.
        expect(looked.filter((text) => !begun.has(text.codePointAt(0)!))).toEqual([]);
        // Guards against an empty success: if the range function stopped returning such
        // characters, the check above would pass with nothing to test.
        expect(looked.length).toBeGreaterThan(50_000);
      },
    ],
    [
      'a short term beside longer ones is found in any segment, and the lowest matching segment is shown',
      async (db) => {
        type Spec = {
          text?: string;
          cleanText?: string;
          cleanDeleted?: boolean;
          translated?: string;
        };
        // The first element names the layout and reappears in the expected lists. Segments are
        // given in order of writing, and the extras place the short term outside the transcript.
        const recordings: [
          string,
          Spec[],
          { title?: string; speaker?: string; minutes?: string },
        ][] = [
          ['apart', [{ text: 'plan only' }, { text: '预算 alone' }], {}],
          ['together', [{ text: 'nothing' }, { text: '预算 and plan' }], {}],
          // Written out of order: the short term's segment comes first by sequence.
          ['early', [{ text: 'late plan' }, { text: '预算 early' }], {}],
          ['titled', [{ text: 'plan here' }], { title: '预算 title' }],
          ['long only', [{ text: 'plan' }], {}],
          ['short only', [{ text: '预算' }], {}],
          ['deleted', [{ text: 'plan said', cleanText: '预算 cleaned', cleanDeleted: true }], {}],
          ['cases', [{ text: 'PLAN upper' }, { text: 'y', translated: '预算 translated' }], {}],
          ['spoken', [{ text: 'plan spoken' }], { speaker: '预算 speaker' }],
          ['one segment', [{ text: 'plan x', translated: '预算 y' }], {}],
          ['in minutes', [{ text: 'plan m' }], { minutes: '预算 minutes' }],
        ];
        const names = new Map<number, string>();
        for (const [i, [name, specs, extra]] of recordings.entries()) {
          // Start times rise with the position, so the expected lists run backwards through this
          // table. The default title contains none of the searched terms.
          const id = await recording(db, { title: extra.title ?? 'R', started_at: 1000 * i });
          names.set(id, name);
          const t = await transcript(db, id);
          for (const [at, spec] of specs.entries()) {
            // For "early" the sequences are 9 and then 8, so the segment written second comes
            // first. Elsewhere the sequence equals the position.
            await segment(db, t, { ...spec, sequence: name === 'early' ? 9 - at : at });
          }
          if (extra.speaker) await speaker(db, id, 'S1', extra.speaker);
          if (extra.minutes) {
            await generation(
              db,
              { recordingId: id },
              {
                generation_type: 'minutes',
                content_json: JSON.stringify({ notes: [extra.minutes] }),
              },
            );
          }
        }
        // Turns ids back into layout names, which keeps the expected tables readable and
        // independent of the ids handed out.
        const listed = async (query: string) =>
          (await page(db, { query, segment: 'audio' })).entries.map((entry) => [
            names.get(entry.id),
            entry.matchKind,
            entry.matchedText,
          ]);
        // For "plan 预算" the terms may lie in different segments, as in "apart", where the lowest
        // segment holding either one is shown. "deleted" is missing because its short term stands
        // only in deleted clean text; "long only" and "short only" each lack a term. Searching the
        // short term alone brings in "short only" and moves the snippets to wherever that term
        // stands, or to none for "titled".
        const cases: [string, (string | null)[][]][] = [
          [
            'plan 预算',
            [
              ['in minutes', 'text', 'plan m'],
              ['one segment', 'text', 'plan x'],
              ['spoken', 'text', 'plan spoken'],
              ['cases', 'text', 'PLAN upper'],
              ['titled', 'text', 'plan here'],
              ['early', 'text', '预算 early'],
              ['together', 'text', '预算 and plan'],
              ['apart', 'text', 'plan only'],
            ],
          ],
          [
            '预算',
            [
              ['in minutes', 'text', '预算 minutes'],
              ['one segment', 'text', '预算 y'],
              ['spoken', 'speaker', '预算 speaker'],
              ['cases', 'text', '预算 translated'],
              ['short only', 'text', '预算'],
              ['titled', null, null],
              ['early', 'text', '预算 early'],
              ['together', 'text', '预算 and plan'],
              ['apart', 'text', '预算 alone'],
            ],
          ],
          ['plan 预算 absent', []],
        ];
        // The last query adds a third term found nowhere, which must empty the result even though
        // eight recordings hold the other two.
        for (const [query, expected] of cases) {
          expect([query, await listed(query)]).toEqual([query, expected]);
        }
      },
    ],
    [
      'a recording needs its audio while a segment has no text',
      async (db) => {
        const id = await recording(db);
        const t = await transcript(db, id);
        await segment(db, t, { text: 'said' });
        const library = libraryOn(db);
        expect(await library.hasSegmentsNeedingAudio(id)).toBe(false);
        // One segment without text is enough, although the other one has its text.
        await segment(db, t, { text: null });
        expect(await library.hasSegmentsNeedingAudio(id)).toBe(true);
        // An unknown recording has no segments, so the answer is false and not an error.
        expect(await library.hasSegmentsNeedingAudio(9999)).toBe(false);
      },
    ],
  ];
}
