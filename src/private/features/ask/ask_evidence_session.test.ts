/*
 * Runs the evidence session against real keyed databases: which sources a capture takes in, how it
 * numbers them, and how the coverage text and counts follow what a turn was sent. Each test seeds
 * material, captures a session, then changes the database or records passages and asks the same
 * session again. That order matters, because references, titles, digests and chunk counts are
 * fixed at capture while reads and currency are looked up on every call. The Chinese lines are
 * compared character by character, so a change of wording in the coverage record shows up here.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { KnowledgeScope } from '../knowledge/knowledge_hit';
import { insertGeneration, insertRow } from '../knowledge/knowledge_material.fixture';
import { AskEvidenceSession } from './ask_evidence_session';
import {
  conversationWithTurn,
  hitOf,
  librarySource,
  markIndexed,
  meetingSource,
  recordingSource,
  sourceOf,
} from './ask_material.fixture';
import { AskRepository } from './ask_repository';
import { manyMeetingSources } from './ask_repository_cases.fixture';

const databases = useKeyedAccountDatabases('ask-evidence-');

/**
 * Spelled out here instead of imported from the coverage record, so an edit of the shared closing
 * line fails these tests.
 */
const CLOSING = '片段提供不等于语义核验；相关检索无命中不等于资料没有该事实。';

/**
 * Chunk `i` starts at offset `i * 100`, so three chunks start at 0, 100 and 200. The tests pass
 * these same offsets to `sendRead` to stand for a read of a given chunk.
 */
async function addChunks(db: PrivateExecutor, sourceId: number, n: number) {
  for (let i = 0; i < n; i++) {
    await db.insert('knowledge_chunks', {
      knowledge_source_id: sourceId,
      sequence: i + 1,
      text: `chunk ${i}`,
      start_offset: i * 100,
      created_at: 0,
      updated_at: 0,
    });
  }
}

/** An indexed meeting source of `chunks` chunks. */
async function indexedMeeting(db: PrivateExecutor, title: string, chunks: number, startsAt = 0) {
  // The chunks go in before the source is marked indexed, and both come before any capture: a
  // session records a chunk count only for an index that is current at that moment, else 0.
  const { sourceId } = await meetingSource(db, title, startsAt);
  await addChunks(db, sourceId, chunks);
  await markIndexed(db, sourceId);
  return sourceId;
}

/**
 * Records one passage at `offset` as sent to the model; the final `true` sets it apart from a
 * passage merely held. The returned sequence is what a test adds to `clippedSequences`.
 */
async function sendRead(db: PrivateExecutor, turnId: number, sourceId: number, offset: number) {
  const [sequence] = await AskRepository.insertHits(
    db,
    turnId,
    [await hitOf(db, sourceId, 'x', offset)],
    true,
  );
  return sequence!;
}

describe('the evidence session', () => {
  it('captures nothing from a scope without readable sources', async () => {
    const db = await databases.fresh();
    await librarySource(db, 'Blank later', 'text');
    // The source row stays, but text of spaces alone leaves nothing to read, so the capture must
    // skip it.
    await db.rawUpdate("UPDATE library_files SET text='   '", []);
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    expect(session.sources).toEqual([]);
    expect(session.scope.ids).toEqual([]);
    // An empty selection has to match nothing; treating it as no filter would open the whole
    // library to the turn.
    const gone = await AskEvidenceSession.capture(db, KnowledgeScope.selected([]));
    expect(gone.sources).toEqual([]);
    // Header and closing line are written even with no sources, and a turn id without passages is
    // no error.
    expect(await session.coverage(db, 1, 0)).toBe(
      `来源总数：0；清单起点：0；下一起点：无。\n${CLOSING}`,
    );
  });

  it('numbers the sources of the scope and range by ascending id, with their titles and chunks', async () => {
    const db = await databases.fresh();
    const late = await indexedMeeting(db, '晚会', 2, 5_000);
    const early = await indexedMeeting(db, '早会', 3, 1_000);
    const { recordingId, sourceId: recording } = await recordingSource(db, '周会');
    await db.rawUpdate('UPDATE recordings SET started_at=2000 WHERE id=?', [recordingId]);
    const minutes = await sourceOf(
      db,
      'generation',
      await insertGeneration(db, recordingId, 'minutes', '"m"'),
    );
    // The range includes its start and excludes its end: the meeting at 1,000 is in, the one at
    // 5,000 is out, and the recording moved to 2,000 is in. The recording was never indexed, so it
    // reports 0 chunks. Its minutes are not listed here, though the selection below can name them.
    const library = await AskEvidenceSession.capture(db, KnowledgeScope.library, {
      startAt: 1_000,
      endAt: 5_000,
    });
    expect(library.sources).toEqual([
      { ref: 'S1', title: '早会', contentDigest: expect.any(String), id: early, chunks: 3 },
      { ref: 'S2', title: '周会', contentDigest: expect.any(String), id: recording, chunks: 0 },
    ]);
    expect(library.scope.ids).toEqual([early, recording]);
    // The ids are given in reverse, yet the result is ordered by ascending id. References belong
    // to one session: S1 is the early meeting above and the late one here.
    const selected = await AskEvidenceSession.capture(db, KnowledgeScope.selected([minutes, late]));
    expect(selected.sources.map((s) => [s.ref, s.id, s.title])).toEqual([
      ['S1', late, '晚会'],
      ['S2', minutes, '周会 · 纪要'],
    ]);
  });

  it('holds a meeting with its recordings and their insight and primary minutes', async () => {
    const db = await databases.fresh();
    const { meetingId, sourceId: meeting } = await meetingSource(db, '董事会');
    const { recordingId, sourceId: recording } = await recordingSource(db, '录音');
    await insertRow(db, 'meeting_recordings', { meeting_id: meetingId, recording_id: recordingId });
    const insight = await sourceOf(
      db,
      'generation',
      await insertGeneration(db, recordingId, 'insight', '{"a":["x"]}'),
    );
    const primary = await sourceOf(
      db,
      'generation',
      await insertGeneration(db, recordingId, 'minutes', '"m"', { is_primary: 1 }),
    );
    // Minutes that are not primary stay out of the meeting's scope, as does the unrelated meeting
    // added next.
    await sourceOf(
      db,
      'generation',
      await insertGeneration(db, recordingId, 'minutes', '"n"', {
        is_primary: 0,
        template: 'other',
      }),
    );
    await meetingSource(db, 'other');
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.meeting(meeting));
    expect(session.sources.map((s) => [s.id, s.title])).toEqual([
      [meeting, '董事会'],
      [recording, '录音'],
      [insight, '录音 · 洞察'],
      [primary, '录音 · 纪要'],
    ]);
  });

  it('counts complete reads by distinct offset, without clipped or stale passages', async () => {
    const db = await databases.fresh();
    const source = await indexedMeeting(db, '会议\r\n第二行\n', 3);
    const { turnId } = await conversationWithTurn(db);
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    const line = async () => (await session.coverage(db, turnId, 0)).split('\n')[1];
    // The run of line breaks inside the title becomes one space and the trailing one is trimmed,
    // which keeps each source on a single line.
    expect(await line()).toBe('S1 会议 第二行：未读取；完整片段 0/3。');
    await sendRead(db, turnId, source, 0);
    // The same offset sent twice must count once, since reads are a set of start offsets.
    await sendRead(db, turnId, source, 0);
    session.clippedSequences.add(await sendRead(db, turnId, source, 100));
    // Held but not sent, so offset 200 does not count. The row inserted next is sent at that
    // offset, but its digest differs from the captured one, so it does not count either.
    await AskRepository.insertHits(db, turnId, [await hitOf(db, source, 'held', 200)], false);
    await db.insert('ask_passages', {
      turn_id: turnId,
      sequence: 9,
      passage_type: 'knowledge_source',
      is_sent: 1,
      knowledge_source_id: source,
      source_digest: 'an older digest',
      title: 't',
      text: 'x',
      start_offset: 200,
      created_at: 0,
      updated_at: 0,
    });
    // Of the five passages only those at offset 0 qualify: 100 was clipped and 200 was either
    // unsent or of another digest, which gives 1 of 3.
    expect(await line()).toBe('S1 会议 第二行：部分片段已提供；完整片段 1/3。');
    expect(await session.sourceCoverageCount(db, turnId, 'S1')).toEqual({ read: 1, total: 3 });
    // A whole resend of the clipped chunk counts, because clipping is remembered by passage
    // sequence and not by offset. Offsets 0, 100 and 200 now make 3 of 3.
    await sendRead(db, turnId, source, 100);
    await sendRead(db, turnId, source, 200);
    expect(await line()).toBe('S1 会议 第二行：全部片段已提供；完整片段 3/3。');
    // An unknown reference gives null, which callers can tell from the zero counts of a known but
    // unusable source.
    expect(await session.sourceCoverageCount(db, turnId, 'S2')).toBeNull();
    // A change of the source makes it unavailable, whatever was read.
    await db.rawUpdate("UPDATE knowledge_sources SET content_digest='new' WHERE id=?", [source]);
    // The two views differ on purpose of the check: the line still counts passages that match the
    // captured digest, so it keeps 3/3 beside the unavailable state, while `sourceCoverageCount`
    // tests currency first and returns zeros.
    expect(await line()).toBe('S1 会议 第二行：不可用或索引未就绪；完整片段 3/3。');
    expect(await session.current(db, session.sources[0]!)).toBe(false);
    expect(await session.sourceCoverageCount(db, turnId, 'S1')).toEqual({ read: 0, total: 0 });
  });

  it('keeps a source stale at capture unavailable after it is indexed', async () => {
    const db = await databases.fresh();
    const { sourceId } = await meetingSource(db, '旧索引');
    await addChunks(db, sourceId, 2);
    // Captured before indexing, so the snapshot holds 0 chunks for good. Later `current` turns
    // true, but the state stays unavailable because a chunk count of 0 is tested first.
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    await markIndexed(db, sourceId);
    expect(await session.current(db, session.sources[0]!)).toBe(true);
    expect((await session.coverage(db, 1, 0)).split('\n')[1]).toBe(
      'S1 旧索引：不可用或索引未就绪；完整片段 0/0。',
    );
    expect(await session.sourceCoverageCount(db, 1, 'S1')).toEqual({ read: 0, total: 0 });
  });

  it('marks a source whose material is gone as not current', async () => {
    const db = await databases.fresh();
    const { recordingId, sourceId } = await recordingSource(db, '录音');
    await markIndexed(db, sourceId);
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    expect(await session.current(db, session.sources[0]!)).toBe(true);
    // The snapshot itself does not change; the deletion shows because `current` asks the database
    // again on each call.
    await db.rawUpdate('UPDATE recordings SET deleted_at=1 WHERE id=?', [recordingId]);
    expect(await session.current(db, session.sources[0]!)).toBe(false);
  });

  // The columns are offset, limit, first and last reference, and next offset. A next offset exists
  // only while offset plus limit is below 25: 10 + 10 gives 20, but 15 + 10 reaches 25 and gives
  // none.
  it.each([
    [20, 10, 'S21', 'S25', '无'],
    [0, 10, 'S1', 'S10', '10'],
    [10, 10, 'S11', 'S20', '20'],
    [15, 10, 'S16', 'S25', '无'],
  ])('lists 25 sources from offset %i by %i', async (offset, limit, first, last, next) => {
    const db = await databases.fresh();
    await manyMeetingSources(db, 25);
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    const lines = (await session.coverage(db, 1, offset, { limit })).split('\n');
    expect(lines[0]).toBe(`来源总数：25；清单起点：${offset}；下一起点：${next}。`);
    // The closing line is last, so the final source is the line before it.
    expect([lines[1]!.split(' ')[0], lines.at(-2)!.split(' ')[0], lines.at(-1)]).toEqual([
      first,
      last,
      CLOSING,
    ]);
  });

  it('gives only the first and last line past the end', async () => {
    const db = await databases.fresh();
    await manyMeetingSources(db, 3);
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    // Offset 7 is echoed in the header as asked, not pulled back to the 3 sources that exist.
    expect(await session.coverage(db, 1, 7)).toBe(
      `来源总数：3；清单起点：7；下一起点：无。\n${CLOSING}`,
    );
  });

  it('shrinks the wire list to 4000 code points, and leaves titles out when one is too long', async () => {
    const db = await databases.fresh();
    // Each title is 900 code points long. Five would take 4,500 for titles alone, so the page
    // shrinks from 10 to 4 sources: six lines with header and closing, and 4 as the next offset.
    for (let i = 0; i < 12; i++) await indexedMeeting(db, `${i}`.padEnd(900, '议'), 1);
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    const wire = await db.transaction((view) => session.coverageForWire(view, 1, 0));
    const lines = wire.split('\n');
    expect(lines[0]).toBe('来源总数：12；清单起点：0；下一起点：4。');
    expect(lines).toHaveLength(6);
    // Spreading the string counts code points, the unit of the limit, where `length` would count
    // UTF-16 units.
    expect([...wire].length).toBeLessThanOrEqual(4000);

    const huge = await databases.fresh();
    // This title exceeds the limit even on a page of one, so the fallback lists that source with a
    // notice in place of its title.
    await indexedMeeting(huge, '长'.repeat(5000), 1);
    const alone = await AskEvidenceSession.capture(huge, KnowledgeScope.library);
    const list = await huge.transaction((view) => alone.coverageForWire(view, 1, 0));
    expect(list.split('\n')[1]).toBe('S1 （标题省略，请按代号查阅）：未读取；完整片段 0/1。');
  });

  it('captures a selection of 10,000 sources', async () => {
    const db = await databases.fresh();
    const sources = await manyMeetingSources(db, 10_000);
    const ids = sources.map((s) => s.knowledgeSourceId!);
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.selected(ids), {
      startAt: 0,
      endAt: 9_000,
    });
    // The range cuts the selection to its first 9,000 sources, so the last one is index 8,999 of
    // the ids and carries reference S9000.
    expect(session.sources).toHaveLength(9_000);
    expect(session.sources.at(-1)).toMatchObject({ ref: 'S9000', id: ids[8_999], chunks: 0 });
  });
});
