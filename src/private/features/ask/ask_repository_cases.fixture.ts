/**
 * Cases of the Ask repository that run on every engine: Node's SQLCipher build and the browser's
 * wa-sqlite, each on a keyed account database.
 */

import { expect } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertLibraryFile, insertRow } from '../knowledge/knowledge_material.fixture';
import { AskCouncilOrigin } from './ask_council_origin';
import {
  conversationWithTurn,
  count,
  hitOf,
  librarySource,
  meetingSource,
  NOW,
  recordingSource,
} from './ask_material.fixture';
import { AskEvidenceSession } from './ask_evidence_session';
import { AskRepository } from './ask_repository';
import type { AskScopeSource } from './ask_records';
import { AskScope } from './ask_time_scope';

/**
 * Pairs a test title with a body that works on one database and fails by throwing from `expect`.
 * Several bodies count whole tables or read rows without a filter, so a runner has to hand each
 * case an empty database of its own.
 */
export type AskStorageCase = readonly [string, (db: PrivateExecutor) => Promise<void>];

/**
 * Fills both `version_key` and `item_digest` of the origin below: 64 characters, all hex digits.
 */
const HEX = 'b'.repeat(64);
/**
 * Built through `fromJson`, so cases compare stored options with what `toJson` gives back for this
 * same object, not with the literal map.
 */
const ORIGIN = AskCouncilOrigin.fromJson(
  new Map([
    ['recording_uid', 'r1'],
    ['version_key', HEX],
    ['item_path', 'insight.risks.2'],
    ['item_digest', HEX],
    ['title', '风险'],
  ]),
);

/**
 * Builds a new repository on each call, so nothing carries over between calls except what the
 * database holds. The clock is frozen at `now`; cases pass a smaller value to see how `updated_at`
 * behaves when time stands still or runs behind the row.
 */
const repo = (db: PrivateExecutor, now = NOW) => new AskRepository(db, () => now);

/**
 * The argument order is the scope order, which several cases check after a round trip. The time
 * type is null here; time scopes have a case of their own.
 */
const selected = (...sources: AskScopeSource[]) => new AskScope('selected', null, sources);
/**
 * A null id stands for a source whose `knowledge_sources` row is gone while the conversation still
 * remembers its type and title.
 */
const scopeSource = (
  knowledgeSourceId: number | null,
  sourceType: AskScopeSource['sourceType'] = 'meeting',
  title = 'Board',
): AskScopeSource => ({ knowledgeSourceId, sourceType, title });

/**
 * Reads the stored JSON directly, bypassing the repository's own mapping, so a case sees which
 * keys are really there. Parsing it first keeps key order and spacing out of the comparison. An id
 * without a row throws here.
 */
async function options(db: PrivateExecutor, id: number): Promise<unknown> {
  const [row] = await db.rawQuery('SELECT options_json FROM ask_conversations WHERE id=?', [id]);
  return JSON.parse(String(row!.options_json));
}

/**
 * Gives the raw columns, for checks on stored values such as `updated_at` or a null `draft_text`.
 * The id must exist, otherwise the result is undefined despite its type.
 */
async function conversationRow(db: PrivateExecutor, id: number) {
  return (await db.rawQuery('SELECT * FROM ask_conversations WHERE id=?', [id]))[0]!;
}

/** Conversations with these drafts and no turns, then one with a turn; answers the ids. */
async function listed(db: PrivateExecutor) {
  const r = repo(db);
  const library = new AskScope('library');
  const ids: number[] = [];
  // Three ways to have no real draft, then one with text and spaces around it. Callers skip the
  // first three by position, so the order of this list matters to them.
  for (const draft of [null, '', '   ', ' 预算 ']) {
    ids.push(await r.createConversation(library, false, null, false, { draft }));
  }
  // This conversation qualifies for the listing through its turn, and its question gives the
  // search case an English text to match.
  const { conversationId } = await conversationWithTurn(db, 'completed', {
    question: 'Budget Q3?',
  });
  return [...ids, conversationId];
}

/** `n` meeting sources inserted in bulk; answers their scope sources. */
export async function manyMeetingSources(db: PrivateExecutor, n: number) {
  // The `bulk-` prefix of the uid is how the two statements below find these rows again. Call this
  // once per database: a second call would select the first call's meetings as well.
  await db.insertAll(
    'meetings',
    Array.from({ length: n }, (_, i) => ({
      uid: `bulk-${i}`,
      title: `M${i}`,
      starts_at: i,
      ends_at: i + 1,
      created_at: 0,
      updated_at: 0,
    })),
  );
  // One statement creates all the sources from the meetings just written. `ORDER BY id` makes
  // source ids follow meeting order, so source k belongs to title `M0`, `M1` and so on in turn.
  await db.rawUpdate(
    "INSERT INTO knowledge_sources (meeting_id, content_digest, indexed_digest, created_at, updated_at) SELECT id, 'd', 'd', 0, 0 FROM meetings WHERE uid LIKE 'bulk-%' ORDER BY id",
    [],
  );
  // The insert above does not report the new ids, so they are read back here, with the title
  // joined in because a scope source carries it.
  const rows = await db.rawQuery(
    "SELECT k.id, m.title FROM knowledge_sources k JOIN meetings m ON m.id=k.meeting_id WHERE m.uid LIKE 'bulk-%' ORDER BY k.id",
  );
  return rows.map((row) => scopeSource(Number(row.id), 'meeting', String(row.title)));
}

/**
 * Returns a table of cases and runs none of them; the caller registers each body with its test
 * runner. `manySources` sets the size of the bulk selection, so each engine's runner can choose
 * its own, and it also appears in that case's title.
 */
export function askRepositoryCases(manySources: number): readonly AskStorageCase[] {
  return [
    [
      'the listing leaves out conversations without turns and with a blank draft',
      async (db) => {
        // Skips the conversations with null, empty and all-space drafts. What remains is the real
        // draft and the conversation with a turn.
        const [, , , draft, withTurn] = await listed(db);
        const ids = (await repo(db).conversations(10)).map((c) => c.id);
        // Both sides go through the same sort because order is not the subject here. `sort` works
        // in place, so `ids` stays sorted for the next check.
        expect(ids.sort()).toEqual([draft, withTurn].sort());
        // A query of spaces has to act as no query. Taken literally, three spaces would match
        // neither the draft nor the question, and the list would come back empty.
        expect((await repo(db).conversations(10, '   ')).map((c) => c.id).sort()).toEqual(
          ids.sort(),
        );
      },
    ],
    [
      'the listing matches drafts, questions and source titles by LIKE',
      async (db) => {
        const [, , , draft, withTurn] = await listed(db);
        const { sourceId } = await meetingSource(db, 'Roadmap_2026');
        // No draft is given, so this conversation can be found through its source title once the
        // turn below makes it eligible for the listing.
        const bySource = await repo(db).createConversation(
          selected(scopeSource(sourceId, 'meeting', 'Roadmap_2026')),
          false,
          null,
          false,
        );
        // The question shares no text with the searches below, which leaves the source title as
        // the one thing that can match.
        await AskRepository.insertTurn(db, bySource, 'offline', '别的', null, 'qa', NOW);
        const find = async (query: string) =>
          (await repo(db).conversations(10, query)).map((c) => c.id);
        expect(await find('预算')).toEqual([draft]);
        // Shows two rules at once: spaces around the query are trimmed, and ASCII case is ignored,
        // so ` budget ` meets `Budget Q3?`.
        expect(await find(' budget ')).toEqual([withTurn]);
        expect(await find('ROADMAP')).toEqual([bySource]);
        // "%" and "_" are wildcards of the pattern, as LIKE reads them.
        expect(await find('Roadmap%6')).toEqual([bySource]);
        // The underscore stands for exactly one character, here the space in `Budget Q3?`.
        expect(await find('Budget_Q3')).toEqual([withTurn]);
        // Trimming stops at the ends of the query. A space inside it stays part of the pattern, so
        // it does not meet the draft written without one.
        expect(await find('预 算')).toEqual([]);
      },
    ],
    [
      'the listing orders by updated_at, then id, descending, up to the limit',
      async (db) => {
        const library = new AskScope('library');
        // The clocks are 5, 5 and 4. `a` and `b` tie on time, so the higher id puts `b` first; `c`
        // has the highest id but the oldest time and comes last. Sorting by id alone would give c,
        // b, a.
        const a = await repo(db, 5).createConversation(library, false, null, false, { draft: 'a' });
        const b = await repo(db, 5).createConversation(library, false, null, false, { draft: 'b' });
        const c = await repo(db, 4).createConversation(library, false, null, false, { draft: 'c' });
        expect((await repo(db).conversations(10)).map((x) => x.id)).toEqual([b, a, c]);
        // The limit applies after ordering: the two newest are kept, not the first two rows
        // created.
        expect((await repo(db).conversations(2)).map((x) => x.id)).toEqual([b, a]);
      },
    ],
    [
      'a conversation reads back with its scope, options and computed columns',
      async (db) => {
        const one = await meetingSource(db, 'A');
        const two = await librarySource(db, 'B');
        // The source made second is listed first, so the order read back as B, A can only come
        // from the scope, not from the order in which the sources were created.
        const id = await repo(db).createConversation(
          selected(
            scopeSource(two.sourceId, 'library_file', 'B'),
            scopeSource(one.sourceId, 'meeting', 'A'),
          ),
          true,
          ORIGIN,
          true,
          { draft: '问', draftExecutiveCouncil: true },
        );
        // The council flag is stored as true because the draft has text; a blank draft would turn
        // it off.
        expect(await options(db, id)).toEqual({
          is_memory_enabled: true,
          is_business_records_included: true,
          council_origin: Object.fromEntries(ORIGIN.toJson()),
          draft_executive_council: true,
        });
        // Two turns are needed so that `firstQuestion` and `turnCount` can be told apart from the
        // latest turn. Both are new and unsettled, which is what makes `hasInFlight` true below.
        const turn = await AskRepository.insertTurn(db, id, 'online', '第一问', null, 'qa', NOW);
        await AskRepository.insertTurn(db, id, 'offline', '第二问', null, 'qa', NOW);
        // Marks one turn of two. `hasRemoved` must become true from this single turn while
        // `hasChanged` stays false.
        await db.rawUpdate("UPDATE ask_turns SET source_status='removed' WHERE id=?", [turn]);
        const conversation = (await repo(db).conversation(id))!;
        expect(conversation.scope.sources.map((s) => s.title)).toEqual(['B', 'A']);
        // `draftText` is null and `draftExecutiveCouncil` false although both were set at
        // creation: inserting a turn clears the draft and its flag.
        expect(conversation).toMatchObject({
          isMemoryEnabled: true,
          isBusinessRecordsIncluded: true,
          draftExecutiveCouncil: false,
          draftText: null,
          firstQuestion: '第一问',
          turnCount: 2,
          hasInFlight: true,
          hasChanged: false,
          hasRemoved: true,
        });
        expect(conversation.councilOrigin?.itemPath).toBe('insight.risks.2');
        // An unknown id answers null and does not throw, unlike `saveDraft`, which rejects.
        expect(await repo(db).conversation(id + 100)).toBeNull();
      },
    ],
    [
      'a scope that breaks its rules writes nothing',
      async (db) => {
        const one = await meetingSource(db);
        const two = await meetingSource(db);
        const meeting = (...sources: AskScopeSource[]) => new AskScope('meeting', null, sources);
        // A meeting scope needs exactly one source, so both two and none are refused. A selection
        // with no sources gets a different code, since its problem is being empty.
        const attempts: [AskScope, string][] = [
          [
            meeting(scopeSource(one.sourceId), scopeSource(two.sourceId)),
            'ask_meeting_scope_invalid',
          ],
          [meeting(), 'ask_meeting_scope_invalid'],
          [selected(), 'ask_scope_empty'],
        ];
        for (const [scope, code] of attempts) {
          // The call is made once and its promise is checked twice, first for the error class and
          // then for the code. Calling it again for the second check would run a second creation.
          const failure = repo(db).createConversation(scope, false, null, false);
          await expect(failure).rejects.toThrow(PrivateStateError);
          await expect(failure).rejects.toThrow(code);
        }
        // A conflict among the sources aborts the whole creation.
        await expect(
          repo(db).createConversation(
            selected(scopeSource(one.sourceId), scopeSource(one.sourceId)),
            false,
            null,
            false,
          ),
        ).rejects.toThrow(/UNIQUE constraint failed: ask_conversation_sources/);
        // The duplicate is refused while sources are being written, so a zero here shows that the
        // conversation row went with them. Creation has to stay one transaction, or a conversation
        // with part of its sources would be left behind.
        expect(await count(db, 'ask_conversations')).toBe(0);
        expect(await count(db, 'ask_conversation_sources')).toBe(0);
      },
    ],
    [
      'the time scope is stored for a library scope only',
      async (db) => {
        const { sourceId } = await meetingSource(db);
        const library = await repo(db).createConversation(
          new AskScope('library', 'last_7_days'),
          false,
          null,
          false,
        );
        // Carries a time type just as the library scope does, so the null read below comes from
        // the scope type and not from a missing argument.
        const meeting = await repo(db).createConversation(
          new AskScope('meeting', 'this_week', [scopeSource(sourceId)]),
          false,
          null,
          false,
        );
        expect((await conversationRow(db, library)).scope_time_type).toBe('last_7_days');
        expect((await conversationRow(db, meeting)).scope_time_type).toBeNull();
      },
    ],
    [
      `a selection of ${manySources} sources is stored whole and in order`,
      async (db) => {
        const sources = await manyMeetingSources(db, manySources);
        const id = await repo(db).createConversation(selected(...sources), false, null, false);
        const conversation = (await repo(db).conversation(id))!;
        // Compares id, type, title and position of each source, so a lost, repeated or reordered
        // source fails here.
        expect(conversation.scope.sources).toEqual(sources);
        expect(conversation.scope.knowledgeScope.ids).toHaveLength(manySources);
        expect(await repo(db).missingSources(conversation.scope)).toEqual([]);
        // The selection is bound as one list, past any limit on a statement's parameters.
        const session = await AskEvidenceSession.capture(db, conversation.scope.knowledgeScope);
        // The evidence session must also keep the selection's order, not merely its members.
        expect(session.sources.map((s) => s.id)).toEqual(sources.map((s) => s.knowledgeSourceId));
      },
    ],
    [
      'a draft is saved as typed; a blank one is not a council draft',
      async (db) => {
        const id = await repo(db).createConversation(new AskScope('library'), false, ORIGIN, false);
        // Adds a key the repository does not know. It must survive `saveDraft`, which therefore
        // has to merge its own keys into the stored object instead of writing a new one.
        await db.rawUpdate(
          `UPDATE ask_conversations SET options_json=json_insert(options_json, '$.other', 7) WHERE id=?`,
          [id],
        );
        const before = Number((await conversationRow(db, id)).updated_at);
        // The clock reads 0, behind the stored time. `updated_at` still moves forward, to the old
        // value plus one, so a device clock set back cannot make an edited conversation look
        // older.
        await repo(db, 0).saveDraft(id, '   ', true, true, true);
        let row = await conversationRow(db, id);
        expect(row.draft_text).toBe('   ');
        expect(Number(row.updated_at)).toBe(before + 1);
        // The council flag was passed as true but is stored as false because the draft is blank.
        // Memory was off at creation and is now on, so the other options do follow the call.
        expect(await options(db, id)).toEqual({
          is_memory_enabled: true,
          is_business_records_included: true,
          council_origin: Object.fromEntries(ORIGIN.toJson()),
          draft_executive_council: false,
          other: 7,
        });
        await repo(db).saveDraft(id, '问', false, true, false);
        expect(await options(db, id)).toMatchObject({ draft_executive_council: true });
        // An empty string is stored as null, while the three spaces above were kept as typed. In
        // both cases the council flag goes off.
        await repo(db).saveDraft(id, '', false, true, false);
        row = await conversationRow(db, id);
        expect(row.draft_text).toBeNull();
        expect(await options(db, id)).toMatchObject({ draft_executive_council: false });
        // No row has this id, so the save must reject instead of updating nothing and reporting
        // success.
        await expect(repo(db).saveDraft(id + 1, 'x', false, false, false)).rejects.toThrow(
          'ask_conversation_not_found',
        );
      },
    ],
    [
      'a turn is numbered, keyed only online, and clears the draft',
      async (db) => {
        const id = await repo(db).createConversation(new AskScope('library'), false, null, false, {
          draft: '草稿',
          draftExecutiveCouncil: true,
        });
        // The first turn alone must clear the draft and its council flag, which is why both are
        // checked before the second turn is inserted.
        const offline = await AskRepository.insertTurn(db, id, 'offline', 'a', null, 'qa', NOW);
        expect((await conversationRow(db, id)).draft_text).toBeNull();
        expect(await options(db, id)).toMatchObject({ draft_executive_council: false });
        const online = await AskRepository.insertTurn(
          db,
          id,
          'online',
          'b',
          { startAt: 10, endAt: 20 },
          'qa',
          NOW,
        );
        // The answer mode decides how a turn starts: offline is `active` at once and has no
        // operation key, online is `pending` and has one. The range reads back as two separate
        // fields.
        const [first, second] = await repo(db).turns(id);
        expect([first!.id, first!.status, first!.operationKey]).toEqual([offline, 'active', null]);
        expect([second!.id, second!.status, second!.rangeStartAt, second!.rangeEndAt]).toEqual([
          online,
          'pending',
          10,
          20,
        ]);
        expect(second!.operationKey).toMatch(/^[0-9a-f]{32}$/);
        const rows = await db.rawQuery('SELECT sequence FROM ask_turns ORDER BY id');
        expect(rows.map((r) => r.sequence)).toEqual([1, 2]);
        // It is the database that refuses a turn without a conversation, so this depends on the
        // connection having foreign keys switched on; SQLite leaves them off by default.
        await expect(
          AskRepository.insertTurn(db, id + 1, 'offline', 'c', null, 'qa', NOW),
        ).rejects.toThrow(/FOREIGN KEY/);
      },
    ],
    [
      'the first council turn that is not failed or cancelled answers the origin',
      async (db) => {
        // Puts an optional earlier turn with the given status before an online council turn, then
        // answers the sequence recorded as the origin's turn, or undefined if none was recorded.
        const council = async (earlier: string | null) => {
          const id = await repo(db).createConversation(
            new AskScope('library'),
            false,
            ORIGIN,
            false,
          );
          if (earlier !== null) {
            const turn = await AskRepository.insertTurn(db, id, 'offline', 'a', null, 'qa', NOW);
            // The cast just satisfies the parameter type, as `earlier` is a plain string. The
            // error code is null for `completed` because the table rejects a code on a completed
            // turn.
            await AskRepository.setStatus(
              db,
              turn,
              earlier as 'failed',
              earlier === 'completed' ? null : 'x',
            );
          }
          await AskRepository.insertTurn(db, id, 'online', 'b', null, 'executive_council', NOW);
          return ((await options(db, id)) as Record<string, unknown>).council_origin_sequence;
        };
        // A failed or cancelled turn does not stop the next one from being linked, yet it keeps
        // its number, so the linked turn is 2 and not 1. After a completed turn nothing is linked
        // and the key stays absent.
        expect(await council(null)).toBe(1);
        expect(await council('failed')).toBe(2);
        expect(await council('cancelled')).toBe(2);
        expect(await council('completed')).toBeUndefined();
        // Offline, another request mode, or no origin: never linked.
        const id = await repo(db).createConversation(new AskScope('library'), false, ORIGIN, false);
        await AskRepository.insertTurn(db, id, 'offline', 'a', null, 'executive_council', NOW);
        const plain = await repo(db).createConversation(
          new AskScope('library'),
          false,
          null,
          false,
        );
        await AskRepository.insertTurn(db, plain, 'online', 'a', null, 'executive_council', NOW);
        expect(await options(db, id)).not.toHaveProperty('council_origin_sequence');
        expect(await options(db, plain)).not.toHaveProperty('council_origin_sequence');
      },
    ],
    [
      'settleInFlight leaves a settled turn alone; setStatus overwrites',
      async (db) => {
        const { turnId } = await conversationWithTurn(db, 'completed', { updated_at: NOW });
        // False tells the caller that the turn had already been settled, so a late failure cannot
        // replace a finished answer.
        expect(await AskRepository.settleInFlight(db, turnId, 'failed', 'x', NOW)).toBe(false);
        expect((await repo(db).turn(turnId))!.status).toBe('completed');
        // `setStatus` has no such guard and answers the number of rows changed. Its time of 0 lies
        // behind the row's `NOW`, so `updated_at` becomes `NOW + 1`, the same forward step as for
        // drafts.
        expect(await AskRepository.setStatus(db, turnId, 'failed', 'ask_disabled', 0)).toBe(1);
        // Has no filter, so it must run while the database holds a single turn; the second
        // conversation is created afterwards.
        const [row] = await db.rawQuery('SELECT status, error_code, updated_at FROM ask_turns');
        expect(row).toEqual({ status: 'failed', error_code: 'ask_disabled', updated_at: NOW + 1 });
        const active = await conversationWithTurn(db, 'active');
        expect(await AskRepository.settleInFlight(db, active.turnId, 'cancelled', 'c', NOW)).toBe(
          true,
        );
        // The table's own check forbids an error code on a completed turn, so callers must pass
        // null or leave the code out.
        await expect(AskRepository.setStatus(db, active.turnId, 'completed', 'x')).rejects.toThrow(
          /ask_turns_error_code_check/,
        );
      },
    ],
    [
      'in-flight turns are listed with their keys',
      async (db) => {
        const id = await repo(db).createConversation(new AskScope('library'), false, null, false);
        const online = await AskRepository.insertTurn(db, id, 'online', 'a', null, 'qa', NOW);
        const offline = await AskRepository.insertTurn(db, id, 'offline', 'b', null, 'qa', NOW);
        // Settled on the next line and so must be missing from the list, although it belongs to
        // the same conversation as the other two.
        const done = await AskRepository.insertTurn(db, id, 'offline', 'c', null, 'qa', NOW);
        await AskRepository.setStatus(db, done, 'completed');
        const turns = await repo(db).inFlightTurns();
        expect(turns.map((t) => [t.id, t.status, t.answerMode])).toEqual([
          [online, 'pending', 'online'],
          [offline, 'active', 'offline'],
        ]);
        expect(turns[0]!.operationKey).toMatch(/^[0-9a-f]{32}$/);
        expect(turns[1]!.operationKey).toBeNull();
      },
    ],
    [
      'passages of every kind share one numbering per turn',
      async (db) => {
        const { turnId } = await conversationWithTurn(db);
        const memory = await insertRow(db, 'memories', { text: '偏好简洁' });
        const { sourceId } = await meetingSource(db);
        expect(await AskRepository.nextPassageSequence(db, turnId)).toBe(1);
        // The same memory is recorded twice. Each use gets its own passage, 1 and 2, but
        // `memory_uses` ends with one row for the pair of turn and memory.
        expect(await AskRepository.insertMemory(db, turnId, memory, '偏好简洁', NOW)).toBe(1);
        expect(await AskRepository.insertMemory(db, turnId, memory, '偏好简洁', NOW)).toBe(2);
        const hits = await Promise.all(['x', 'y', 'z'].map((t) => hitOf(db, sourceId, t)));
        // Numbering continues from the memories, so three hits take 3 to 5 and the business record
        // then takes 6. The `false` is stored as `is_sent` 0 on these passages.
        expect(await AskRepository.insertHits(db, turnId, hits, false, NOW)).toEqual([3, 4, 5]);
        expect(
          await AskRepository.insertBusinessRecord(db, turnId, '回执', '计算回执', {}, NOW),
        ).toBe(6);
        // No hits means no rows and no used-up number.
        expect(await AskRepository.insertHits(db, turnId, [], true)).toEqual([]);
        expect(await count(db, 'memory_uses')).toBe(1);
        const passages = await db.rawQuery(
          'SELECT sequence, passage_type, is_sent, title, source_digest FROM ask_passages ORDER BY sequence',
        );
        expect(passages.map((p) => [p.passage_type, p.is_sent, p.title])).toEqual([
          ['memory', 1, '记忆'],
          ['memory', 1, '记忆'],
          ['knowledge_source', 0, 'Hit'],
          ['knowledge_source', 0, 'Hit'],
          ['knowledge_source', 0, 'Hit'],
          ['business_record', 1, '计算回执'],
        ]);
        expect(passages[0]!.source_digest).toBe(AskRepository.textDigest('偏好简洁'));
        const turn = (await repo(db).turn(turnId))!;
        // Only the knowledge passages resolve to a material. The id 1 holds because this meeting
        // is the first one in an empty database.
        expect(turn.passages.map((p) => [p.sequence, p.sourceType, p.sourceId])).toEqual([
          [1, null, null],
          [2, null, null],
          [3, 'meeting', 1],
          [4, 'meeting', 1],
          [5, 'meeting', 1],
          [6, null, null],
        ]);
        expect(await repo(db).turn(turnId + 9)).toBeNull();
      },
    ],
    [
      'deleting a conversation answers the keys of its turns in flight and removes everything',
      async (db) => {
        const settled = await repo(db).createConversation(
          new AskScope('library'),
          false,
          null,
          false,
        );
        const done = await AskRepository.insertTurn(db, settled, 'online', 'a', null, 'qa', NOW);
        await AskRepository.setStatus(db, done, 'completed');
        // The one turn is completed, so there is no key to hand back. Deleting this conversation
        // first also lets the table-wide queries below concern the second conversation alone.
        expect(await repo(db).deleteConversation(settled)).toEqual([]);
        const id = await repo(db).createConversation(
          selected(
            scopeSource(null, 'meeting', 'gone'),
            scopeSource((await meetingSource(db)).sourceId),
          ),
          false,
          null,
          false,
        );
        const first = await AskRepository.insertTurn(db, id, 'online', 'a', null, 'qa', NOW);
        await AskRepository.insertTurn(db, id, 'offline', 'b', null, 'qa', NOW);
        const third = await AskRepository.insertTurn(db, id, 'online', 'c', null, 'qa', NOW);
        // Links one turn of the conversation to another, so the deletion also has to cope with
        // references between the rows it removes.
        await db.insert('ask_turn_history', {
          turn_id: third,
          history_turn_id: first,
          created_at: 0,
        });
        const passage = await AskRepository.insertBusinessRecord(db, third, 't', '会议');
        expect(passage).toBe(1);
        // Uses 1 as the passage's row id, which is right because the passage above is the first
        // one in this database.
        await db.insert('ask_citations', {
          passage_id: 1,
          quote_text: 't',
          is_verified: 1,
          created_at: 0,
        });
        // The keys must be read before the deletion, since their rows are gone afterwards. The
        // offline turn is in flight too but has no key, so it adds nothing to the expected list.
        const keys = (
          await db.rawQuery(
            "SELECT operation_key FROM ask_turns WHERE answer_mode='online' ORDER BY id",
          )
        ).map((r) => r.operation_key);
        expect(await repo(db).deleteConversation(id)).toEqual(keys);
        for (const table of [
          'ask_conversation_sources',
          'ask_turns',
          'ask_turn_history',
          'ask_passages',
          'ask_citations',
        ]) {
          expect(await count(db, table)).toBe(0);
        }
      },
    ],
    [
      'turns read with their citations in id order; gone references read as none',
      async (db) => {
        const { turnId } = await conversationWithTurn(db, 'completed', { answer_text: 'a' });
        const { sourceId } = await recordingSource(db);
        await AskRepository.insertHits(db, turnId, [await hitOf(db, sourceId, 'x')], true);
        await AskRepository.insertBusinessRecord(db, turnId, 'y', '');
        // Pairs of passage id and verified flag, inserted as 2, 1, 2. Sorting by passage would
        // give 1, 2, 2, so the order read below shows that citations follow their own ids.
        for (const [passage, verified] of [
          [2, 0],
          [1, 1],
          [2, 1],
        ]) {
          await db.insert('ask_citations', {
            passage_id: passage!,
            quote_text: `q${passage}`,
            is_verified: verified!,
            created_at: 0,
          });
        }
        let turn = (await repo(db).turn(turnId))!;
        expect(turn.citations.map((c) => [c.sequence, c.isVerified])).toEqual([
          [2, false],
          [1, true],
          [2, true],
        ]);
        expect(turn.completeness).toBe('partial');
        // The passage outlives its source: it still reads back, with null for the source id and
        // type, so an old answer keeps its evidence.
        await db.delete('knowledge_sources', 'id=?', { whereArgs: [sourceId] });
        turn = (await repo(db).turn(turnId))!;
        expect(turn.passages[0]).toMatchObject({ knowledgeSourceId: null, sourceType: null });
      },
    ],
    [
      'a malformed stored council origin fails the list and the load',
      async (db) => {
        // The draft makes this conversation eligible for the listing; without it, the list would
        // leave the row out and not meet the bad origin.
        const id = await repo(db).createConversation(new AskScope('library'), false, null, false, {
          draft: 'x',
        });
        await db.rawUpdate(
          `UPDATE ask_conversations SET options_json='{"council_origin":{"title":"t"}}' WHERE id=?`,
          [id],
        );
        // One unreadable origin rejects the whole list; the row is not skipped.
        await expect(repo(db).conversations(10)).rejects.toThrow('ask_council_origin');
        await expect(repo(db).conversation(id)).rejects.toThrow('ask_council_origin');
      },
    ],
    [
      'missing sources are the gone, deleted, blank and unreadable ones, in scope order',
      async (db) => {
        const meeting = await meetingSource(db);
        const file = await librarySource(db, 'Doc', 'text');
        const recording = await recordingSource(db);
        const deleted = await meetingSource(db, 'Gone');
        const scope = selected(
          scopeSource(null, 'meeting', 'never'),
          scopeSource(file.sourceId, 'library_file', 'Doc'),
          scopeSource(meeting.sourceId, 'meeting', 'Board'),
          scopeSource(recording.sourceId, 'recording', 'Weekly sync'),
          scopeSource(deleted.sourceId, 'meeting', 'Gone'),
        );
        // Before anything is changed, just the source without an id is missing, so the three
        // further entries found below come from the edits that follow.
        expect(await repo(db).missingSources(scope)).toEqual([scope.sources[0]]);
        // An ideographic space, a plain space and a line break count as blank text. SQLite's
        // `trim()` with one argument strips plain spaces only and would not see this as empty.
        await db.rawUpdate('UPDATE library_files SET text=? WHERE id=?', [
          '\u3000 \n',
          file.fileId,
        ]);
        // The recording's row and its source both remain; the deletion mark alone makes it
        // missing.
        await db.rawUpdate('UPDATE recordings SET deleted_at=1 WHERE id=?', [
          recording.recordingId,
        ]);
        // Here the scope still holds an id, but no source row answers to it.
        await db.delete('knowledge_sources', 'id=?', { whereArgs: [deleted.sourceId] });
        // The four are missing for different reasons, yet come back in scope order and not grouped
        // by reason. The untouched meeting `Board` is left out.
        expect((await repo(db).missingSources(scope)).map((s) => s.title)).toEqual([
          'never',
          'Doc',
          'Weekly sync',
          'Gone',
        ]);
      },
    ],
    [
      'resolve registers readable material and names what could not be added',
      async (db) => {
        // The meeting has no source row yet; `resolve` has to create one.
        const meetingId = await insertRow(db, 'meetings', { title: '董事会' });
        const blank = { fileId: await insertLibraryFile(db, 'Blank', '  ') };
        const result = await repo(db).resolve([
          { id: meetingId, type: 'meeting' },
          { id: 999, type: 'recording' },
          { id: blank.fileId, type: 'library_file' },
        ]);
        // The id is looked up because `resolve` itself made the row. Taking it from the table also
        // proves that the registration was stored.
        const [row] = await db.rawQuery('SELECT id FROM knowledge_sources WHERE meeting_id=?', [
          meetingId,
        ]);
        // A material that does not exist and a file with blank text are both returned as they were
        // requested, in request order, and neither stops the readable meeting from being added.
        expect(result).toEqual({
          sources: [{ knowledgeSourceId: Number(row!.id), sourceType: 'meeting', title: '董事会' }],
          unavailable: [
            { id: 999, type: 'recording' },
            { id: blank.fileId, type: 'library_file' },
          ],
        });
      },
    ],
  ];
}
