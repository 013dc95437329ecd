// A question in one language over material in the other, offline, with no embedding model.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { librarySource, markIndexed } from './ask_material.fixture';
import { askOtherLanguageQuery } from './ask_cross_language_terms';
import { addChunks } from './ask_tools_cases.fixture';
import { useAskWorld } from './ask_service_cases.fixture';

const world = useAskWorld(useKeyedAccountDatabases('ask-cross-language-'));

const MINUTES = ['We agreed the penalty is five percent of the order value.', 'Lunch at noon.'];

describe('a question over material in the other language', () => {
  // The lunch question finds nothing although the minutes mention lunch, because 午饭 has no
  // counterpart among the terms, as the table below shows. A match across languages thus depends
  // on a known term, not on meaning.
  it.each([
    ['违约金怎么算？', ['Supplier call', '供货合同']],
    ['How is the penalty counted?', ['Supplier call', '供货合同']],
    ['午饭几点？', []],
  ])('%s finds %j', async (question, titles) => {
    const w = await world();
    w.mode = 'offline';
    const { sourceId } = await librarySource(w.db, 'Supplier call', MINUTES.join(''));
    await addChunks(w.db, sourceId, MINUTES);
    await markIndexed(w.db, sourceId);
    const turnId = await w.drive(w.service.ask(w.conversationId, { question }));
    const rows = await w.db.rawQuery(
      'SELECT title FROM ask_passages WHERE turn_id=? ORDER BY sequence',
      [turnId],
    );
    // Both sides are sorted, so the order of passages is not tested, but a title stored twice for
    // the turn would fail.
    expect(rows.map((row) => row.title).sort()).toEqual([...titles].sort());
  });

  // One term can give several search words, as 交付 gives both "deliver" and "delivery". Inflected
  // forms such as "Deliveries" are recognised, yet "subcontractor" is not taken for "contract",
  // and a question without a known term gives an empty query.
  it.each([
    ['预算和交付', 'budget deliver delivery'],
    ['Budget review', '预算'],
    ['Deliveries slipped; the contracts wait', '交付 合同'],
    ['subcontractor', ''],
    ['午饭', ''],
  ])('%s is also searched as "%s"', (question, other) => {
    expect(askOtherLanguageQuery(question)).toBe(other);
  });
});
