/*
 * Runs insight generations through the service on a test account database and compares what was
 * posted to the fake cloud with what was stored afterwards. Each case seeds a recording and its
 * primary minutes, then lets `drive` carry the run to its end on the shared fake clock. The posted
 * body shows what left the device, the stored content how the app keeps its references. The cases
 * share their set-up, so insights of earlier ones can turn up as history in later ones.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { InsightRequest } from '../../core/net/contracts';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { useGenerationCloud } from './generation_cloud.fixture';
import { drive } from './generation_drive.fixture';
import { seedPrimaryMinutes, seedRecording } from './generation_rows.fixture';
import { GenerationRunsRepository } from './generation_runs_repository';
import { InsightContextRef } from './insight_context_ref';
import type { InsightBackgroundHit } from './insight_history_vector';
import type { AskEmbedder } from '../knowledge/embedding/ask_embedder';
import { minutesItems } from './content_items';
import { itemDigest } from '../../core/records/item_refs';
import { fromPlain, type JsonObject } from '../../core/json';

const account = useAccountDatabase('insight-history-service-');
const clock = new FakeClock(1_767_225_600_000);
const { cloud, service, lastPost } = useGenerationCloud(account, clock);

/**
 * One topic and one decision are enough to yield items. The token case parses the same text again
 * to work out the local references, so both sides start from identical minutes.
 */
const BASIS = JSON.stringify({
  meeting: { topics: [{ heading: 'Budget', text: 'Cut it' }], decisions: [{ title: 'Ship' }] },
});

/**
 * Returns the raw JSON text, so a comparison with '{}' fails if a run leaves anything parked in
 * the options. The id has to belong to an existing row, since the first result is read unchecked.
 */
const recordingOptions = async (id: number) =>
  (await account.db.rawQuery('SELECT options_json FROM recordings WHERE id = ?', [id]))[0]![
    'options_json'
  ];

describe('an insight with history', () => {
  it('sends the memory and stores its references beside the history check', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    await seedPrimaryMinutes(account.db, owner, BASIS);
    await account.db.insert('memories', {
      ...rowDefaults('memories'),
      uid: 'role-1',
      memory_type: 'business_role',
      text: 'I run the budget',
      updated_at: 5,
    });
    const id = await drive(
      clock,
      service().run({ type: 'insight', ownerId: owner, language: 'en', track: 'source' }),
    );
    const memory = lastPost()['memory'] as { topic_key: string; notes: { id: string }[] }[];
    expect(memory[0]).toMatchObject({ topic_key: 'business_role', notes: [{ id: 'mem:role-1' }] });
    const content = (await GenerationRunsRepository.byId(account.db, id))!.content!;
    const refs = InsightContextRef.parseList(content.get('_local_context_refs'));
    expect(refs.map((ref) => [ref.refId, ref.kind, ref.targetUid])).toEqual([
      ['mem:role-1', 'memory', 'role-1'],
    ]);
    const risks = (content.get('insight') as Map<string, unknown>).get('risks') as Map<
      string,
      unknown
    >[];
    // A risk may lack a history check, so the search takes the first one that is a map. Its
    // reference has to be the id sent in the memory group, which ties the answer to a stored
    // context reference.
    const check = risks.map((risk) => risk.get('history_check')).find((c) => c instanceof Map);
    expect((check as Map<string, unknown>).get('ref')).toBe('mem:role-1');
    expect(await recordingOptions(owner)).toBe('{}');
  });

  it('sends item tokens, never the plain item references, and stores the local ones', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    await seedPrimaryMinutes(account.db, owner, BASIS);
    const local = minutesItems(fromPlain(JSON.parse(BASIS)) as JsonObject, 'Asia/Shanghai');
    const id = await drive(
      clock,
      service().run({ type: 'insight', ownerId: owner, track: 'source' }),
    );
    const sent = lastPost()['items'] as { item_ref: string; item_digest: string }[];
    // References and digests go into one set, so a single lookup per value tells whether either
    // plain form was sent.
    const plain = new Set(local.flatMap((item) => [item.itemRef, itemDigest(item.text)]));
    expect(sent.length).toBe(local.length);
    for (const item of sent) {
      expect(plain.has(item.item_ref) || plain.has(item.item_digest)).toBe(false);
    }
    expect(sent[0]!.item_ref.split(':')[0]).toBe(local[0]!.itemRef.split(':')[0]);
    const content = (await GenerationRunsRepository.byId(account.db, id))!.content!;
    // The posted items held no plain reference, so finding the local pair here means the token was
    // mapped back before the content was stored.
    const risk = ((content.get('insight') as JsonObject).get('risks') as JsonObject[])[0]!;
    const ref = risk.get('minutes_ref') as JsonObject;
    expect([ref.get('item_ref'), ref.get('item_digest')]).toEqual([
      local[0]!.itemRef,
      itemDigest(local[0]!.text),
    ]);
  });

  it('adds the knowledge group after the structured groups, and skips an idle knowledge base', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    await seedPrimaryMinutes(account.db, owner, BASIS);
    await account.db.insert('memories', {
      ...rowDefaults('memories'),
      uid: 'role-2',
      memory_type: 'business_role',
      text: 'I own hiring',
      updated_at: 5,
    });
    // With `sourceTime` 0 the passage gets no date. Source, owner and offset make up its id:
    // recording, rec-9 and 12 give 'kb:rec:rec-9:12'.
    const hit: InsightBackgroundHit = {
      source: 'recording',
      ownerUid: 'rec-9',
      sourceTitle: 'Kickoff',
      sourceTime: 0,
      startOffset: 12,
      text: 'We agreed.',
      startMs: 3000,
    };
    // Counts embedding calls over both runs below; it has to stay at 1 after the idle run, where
    // the embedder must not be reached.
    let embedded = 0;
    const embedder: AskEmbedder = {
      version: 'test',
      isUsable: true,
      embed: async (texts) => {
        embedded++;
        // One non-empty vector per text is required, because `collectVector` gives up on a
        // differing count or an empty vector.
        return texts.map(() => Float32Array.of(1, 0));
      },
      close: async () => undefined,
    };
    const run = async (hasCandidates: boolean) => {
      const id = await drive(
        clock,
        service({
          insightBackground: {
            embedder: async () => embedder,
            retrieval: {
              hasInsightVectorCandidates: async () => hasCandidates,
              insightBackgroundSearch: async () => [hit],
            },
          },
        }).run({ type: 'insight', ownerId: owner, track: 'source' }),
      );
      // The parsed request is thrown away: the call is here to fail the case if the posted body,
      // knowledge group included, does not fit the contract.
      InsightRequest.fromJson(fromPlain(lastPost()) as JsonObject);
      const memory = lastPost()['memory'] as { topic_key: string }[];
      const content = (await GenerationRunsRepository.byId(account.db, id))!.content!;
      const refs = InsightContextRef.parseList(content.get('_local_context_refs'));
      return [memory.map((group) => group.topic_key), refs.map((ref) => ref.refId)];
    };
    // Earlier insights of this suite are history too: only the ends are fixed.
    const [groups, refs] = await run(true);
    expect([groups![0], groups!.at(-1)]).toEqual(['business_role', 'knowledge']);
    expect([refs![0], refs!.at(-1)]).toEqual(['mem:role-2', 'kb:rec:rec-9:12']);
    expect(embedded).toBe(1);
    const [idleGroups, idleRefs] = await run(false);
    expect(idleGroups).not.toContain('knowledge');
    expect(idleRefs!.filter((ref) => ref.startsWith('kb:'))).toEqual([]);
    expect(embedded).toBe(1);
  });

  it('clears the parked references of a failed insight', async () => {
    const owner = await seedRecording(account.db, [{ text: 'x' }]);
    await seedPrimaryMinutes(account.db, owner, BASIS);
    cloud().planNextOperation('insight', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'model_overloaded',
    });
    // The promise is held so that its rejection can be asserted first; the options are read after
    // the run has failed, when the parked references must be gone.
    const run = drive(clock, service().run({ type: 'insight', ownerId: owner, track: 'source' }));
    await expect(run).rejects.toBeInstanceOf(PrivateApiException);
    expect(await recordingOptions(owner)).toBe('{}');
  });
});
