/**
 * Cases of council origins and results, run on every engine: Node's SQLCipher build and the
 * browser's wa-sqlite, each on a keyed account database.
 */

import { expect, it } from 'vitest';
import { digestOf } from '../../core/canonical_json';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { encodeJson, jsonObject } from '../../core/json';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { AskCouncilRepository } from './ask_council_repository';
import { ZH_BODY, ZH_COUNCIL } from './ask_council_answers.fixture';
import type { AskCouncilOrigin } from './ask_council_origin';

/**
 * The weights matter: the whole number 1 in the first decision is later rewritten as 1.0 to show
 * that the digest tells the two apart.
 */
const MINUTES = {
  meeting: {
    decisions: [
      { title: '试点华东仓', weight: 1 },
      { title: '暂缓招聘', weight: 0.5 },
    ],
  },
};

export interface Material {
  readonly db: PrivateExecutor;
  readonly recordingId: number;
  readonly generationId: number;
  readonly repo: AskCouncilRepository;
}

/**
 * Seeds one recording with one completed minutes generation. The template, language, times and
 * operation key all get values here, so that the cases can change each of them in turn and see the
 * version key move.
 */
export async function councilMaterial(db: PrivateExecutor): Promise<Material> {
  const recordingId = await insertRow(db, 'recordings', { uid: 'rec-uid-1' });
  const generationId = await insertRow(db, 'generations', {
    recording_id: recordingId,
    status: 'completed',
    template: 'standard',
    language: 'zh',
    content_operation_key: 'op-1',
    content_json: JSON.stringify(MINUTES),
    generated_at: 1_700_000_000_500,
    created_at: 1_700_000_000_000,
  });
  return { db, recordingId, generationId, repo: new AskCouncilRepository(db) };
}

/** A conversation opened from `origin` with its first council turn answered; answers the turn. */
async function councilTurn(
  db: PrivateExecutor,
  origin: AskCouncilOrigin | Map<string, unknown>,
  fields: Record<string, string | number | null> = {},
  createdAt = 1,
): Promise<{ conversationId: number; turnId: number }> {
  // A plain map is stored as it stands, which lets a case save an origin that breaks the rules; a
  // real origin goes through toJson.
  const originJson = origin instanceof Map ? origin : origin.toJson();
  // The origin sequence 1 equals the sequence the turn gets by default, which makes that turn the
  // first council question. A case that passes sequence 2 breaks this match.
  const options = jsonObject([
    ['council_origin', originJson as never],
    ['council_origin_sequence', 1],
  ]);
  const conversationId = await insertRow(db, 'ask_conversations', {
    scope_type: 'meeting',
    options_json: encodeJson(options),
  });
  // The given fields are spread last, so a case can override the answer, status or sequence of an
  // otherwise linkable turn.
  const turnId = await insertRow(db, 'ask_turns', {
    conversation_id: conversationId,
    sequence: 1,
    answer_text: ZH_COUNCIL,
    created_at: createdAt,
    ...fields,
  });
  return { conversationId, turnId };
}

export const generationRows = (db: PrivateExecutor): Promise<SqlRow[]> =>
  db.rawQuery('SELECT * FROM generations ORDER BY id');

/**
 * Reads the generation rows anew on each call, so a preceding update is seen. A generation without
 * links has no entry at all, which is why the cases expect an empty object; sorting the paths
 * keeps the comparison independent of link order.
 */
async function linkedPaths(m: Material): Promise<Record<number, string[]>> {
  const links = await m.repo.resultsFor(await generationRows(m.db));
  return Object.fromEntries([...links].map(([id, byPath]) => [id, [...byPath.keys()].sort()]));
}

/** Registers the council cases in the caller's suite, each on a database `fresh` opens. */
export function askCouncilCases(fresh: () => Promise<PrivateExecutor>): void {
  it('links a council answer to a minutes decision until the generation is regenerated', async () => {
    const m = await councilMaterial(await fresh());
    const origin = await m.repo.capture(m.generationId, 'meeting.decisions.0', ' 试点 ');
    expect(origin.recordingUid).toBe('rec-uid-1');
    expect(origin.title).toBe(' 试点 ');
    // The digest covers the stored decision, not the title passed to capture: that title keeps its
    // surrounding spaces in the origin and has no part in the item digest.
    expect(origin.itemDigest).toBe(
      digestOf(
        jsonObject([
          ['title', '试点华东仓'],
          ['weight', 1],
        ]),
      ),
    );
    expect(await m.repo.resolve(origin)).toEqual({
      generationId: m.generationId,
      recordingId: m.recordingId,
    });
    const { conversationId, turnId } = await councilTurn(m.db, origin);

    const links = await m.repo.resultsFor(await generationRows(m.db));
    const link = links.get(m.generationId)!.get('meeting.decisions.0')!;
    expect(link).toMatchObject({ conversationId, turnId });
    // The first action loses its list number but keeps its continuation line, with the line break
    // and indent; the second numbered action is not part of it.
    expect(link.result.firstAction).toBe('运营提交峰值数据\n   并抄送财务。');
    expect(link.appliesTo((await generationRows(m.db))[0]!)).toBe(true);

    await m.db.rawUpdate(
      "UPDATE generations SET content_operation_key='op-2', generated_at=generated_at+1 WHERE id=?",
      [m.generationId],
    );
    expect(await linkedPaths(m)).toEqual({});
    expect(await m.repo.resolve(origin)).toBeNull();
    // The link was obtained before the update. It recomputes the version key from the row it is
    // handed, so a caller holding an old link can still find out that it no longer applies.
    expect(link.appliesTo((await generationRows(m.db))[0]!)).toBe(false);
  });

  // The second entry of each pair is an SQL fragment placed after the equals sign, so it can be an
  // expression such as created_at+1. The first one also sets the template to null in the same
  // update.
  it.each([
    ['generation_type', "'insight', template=NULL"],
    ['template', "'brief'"],
    ['language', "'en'"],
    ['created_at', 'created_at+1'],
    ['generated_at', 'generated_at+1'],
    ['content_operation_key', 'NULL'],
  ])('a change of %s drops every link of the generation', async (column, value) => {
    const m = await councilMaterial(await fresh());
    for (const path of ['meeting.decisions.0', 'meeting.decisions.1']) {
      await councilTurn(m.db, await m.repo.capture(m.generationId, path, 'T'));
    }
    expect(await linkedPaths(m)).toEqual({
      [m.generationId]: ['meeting.decisions.0', 'meeting.decisions.1'],
    });
    await m.db.rawUpdate(`UPDATE generations SET ${column}=${value} WHERE id=?`, [m.generationId]);
    expect(await linkedPaths(m)).toEqual({});
  });

  // The content is not among the version columns, so editing it leaves the version key alone and
  // only the digest of the touched item decides. Regeneration, by contrast, drops the links of all
  // items.
  it('editing one item drops only its link; a real is not the integer it equals', async () => {
    const m = await councilMaterial(await fresh());
    for (const path of ['meeting.decisions.0', 'meeting.decisions.1']) {
      await councilTurn(m.db, await m.repo.capture(m.generationId, path, 'T'));
    }
    // Written out by hand because JSON.stringify would print 1.0 as 1. Nothing else differs from
    // the seeded minutes, so decision 0 loses its link for that number alone while decision 1
    // keeps its own.
    const edited =
      '{"meeting":{"decisions":[{"title":"试点华东仓","weight":1.0},{"title":"暂缓招聘","weight":0.5}]}}';
    await m.db.rawUpdate('UPDATE generations SET content_json=? WHERE id=?', [
      edited,
      m.generationId,
    ]);
    expect(await linkedPaths(m)).toEqual({ [m.generationId]: ['meeting.decisions.1'] });
  });

  // Two conversations share one origin, with creation times 1 and 2, and the later turn wins. Once
  // that turn is marked changed, the older answer does not take its place, although it is itself
  // untouched.
  it('links only the newest answer of an item, and nothing when that one changed', async () => {
    const m = await councilMaterial(await fresh());
    const origin = await m.repo.capture(m.generationId, 'meeting.decisions.0', 'T');
    await councilTurn(m.db, origin, {}, 1);
    const newer = await councilTurn(m.db, origin, {}, 2);
    const links = await m.repo.resultsFor(await generationRows(m.db));
    expect(links.get(m.generationId)!.get('meeting.decisions.0')!.turnId).toBe(newer.turnId);
    await m.db.rawUpdate("UPDATE ask_turns SET source_status='changed' WHERE id=?", [newer.turnId]);
    expect(await linkedPaths(m)).toEqual({});
  });

  // Each row spoils one condition of an otherwise valid turn. The preface row puts a line before
  // the first heading, which is enough for the text to stop being a council answer.
  it.each<[string, Record<string, string | number | null>]>([
    ['an answer without a review log', { answer_text: ZH_BODY }],
    ['an answer that is no council answer', { answer_text: `前言\n${ZH_COUNCIL}` }],
    ['a failed turn', { status: 'failed', error_code: 'x', answer_text: null }],
    ['a turn after the first council question', { sequence: 2 }],
  ])('links nothing for %s', async (_, fields) => {
    const m = await councilMaterial(await fresh());
    await councilTurn(
      m.db,
      await m.repo.capture(m.generationId, 'meeting.decisions.0', 'T'),
      fields,
    );
    expect(await linkedPaths(m)).toEqual({});
  });

  it('links nothing for a recording in the trash, or for rows without content', async () => {
    const m = await councilMaterial(await fresh());
    await councilTurn(m.db, await m.repo.capture(m.generationId, 'meeting.decisions.0', 'T'));
    expect(await m.repo.resultsFor([])).toEqual(new Map());
    // A row with null content holds no item to link, so it is accepted even without the version
    // columns.
    expect(await m.repo.resultsFor([{ id: m.generationId, content_json: null }])).toEqual(
      new Map(),
    );
    // The generation row stays exactly as it was; the deletion mark on its recording alone removes
    // the link.
    await m.db.rawUpdate('UPDATE recordings SET deleted_at=1 WHERE id=?', [m.recordingId]);
    expect(await linkedPaths(m)).toEqual({});
  });

  it('fails the whole linking on a stored origin that breaks its rules', async () => {
    const m = await councilMaterial(await fresh());
    const origin = await m.repo.capture(m.generationId, 'meeting.decisions.0', 'T');
    const broken = new Map(origin.toJson());
    // Upper case breaks the stored form of the digest. The expected outcome is a rejection of the
    // whole call, not a result with this one link missing.
    broken.set('item_digest', origin.itemDigest.toUpperCase());
    await councilTurn(m.db, broken);
    await expect(m.repo.resultsFor(await generationRows(m.db))).rejects.toThrow(
      new PrivateFormatError('ask_council_origin'),
    );
  });

  // Two kinds of refusal are kept apart: a well-formed path that finds no item, or a missing
  // generation, is a state error, while a malformed path or a blank title is a format error. So
  // meeting.title counts as missing, but meeting.decisions.0.title as malformed. The 30-digit
  // index, far beyond exact integers in a number, must also end as missing.
  it.each<[string, number | null, string, string, Error]>([
    [
      'an index past the list',
      0,
      'meeting.decisions.2',
      'T',
      new PrivateStateError('ask_council_origin_missing'),
    ],
    [
      'a 30-digit index',
      0,
      `meeting.decisions.${'1'.repeat(30)}`,
      'T',
      new PrivateStateError('ask_council_origin_missing'),
    ],
    [
      'a path into another list',
      0,
      'meeting.title',
      'T',
      new PrivateStateError('ask_council_origin_missing'),
    ],
    [
      'a path outside the three forms',
      0,
      'meeting.decisions.0.title',
      'T',
      new PrivateFormatError('ask_council_origin'),
    ],
    ['a blank title', 0, 'meeting.decisions.0', '  ', new PrivateFormatError('ask_council_origin')],
    [
      'a generation that does not exist',
      null,
      'meeting.decisions.0',
      'T',
      new PrivateStateError('ask_council_origin_missing'),
    ],
  ])('capture refuses %s', async (_, offset, path, title, failure) => {
    const m = await councilMaterial(await fresh());
    // A null offset asks for an id 99 above the only generation in the fresh database, so no row
    // can match it.
    const id = offset === null ? m.generationId + 99 : m.generationId + offset;
    await expect(m.repo.capture(id, path, title)).rejects.toThrow(failure);
  });

  it('captures and resolves an insight item', async () => {
    const m = await councilMaterial(await fresh());
    const insight = {
      generation_type: 'insight',
      recording_id: m.recordingId,
      status: 'completed',
      content_json: '{"insight":{"risks":[{"signal":"现金流"}]}}',
      generated_at: 5,
      created_at: 4,
    };
    // The insight is a second generation of the same recording, so resolving must return this id
    // and not that of the minutes. It sets no template, language or operation key.
    const insightId = await insertRow(m.db, 'generations', insight);
    const origin = await m.repo.capture(insightId, 'insight.risks.0', 'T');
    expect(origin.isMinutes).toBe(false);
    expect(await m.repo.resolve(origin)).toEqual({
      generationId: insightId,
      recordingId: m.recordingId,
    });
    // Emptying the list changes no version column, so the version key still matches; the origin
    // fails to resolve because index 0 no longer holds an item.
    await m.db.rawUpdate('UPDATE generations SET content_json=? WHERE id=?', [
      '{"insight":{"risks":[]}}',
      insightId,
    ]);
    expect(await m.repo.resolve(origin)).toBeNull();
  });
}
