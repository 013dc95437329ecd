// Restoring an Ask answer puts back only what the turn's own requests sent.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { Redactor } from '../../redaction/redactor';
import { answer, toolCalls, useAskWorld } from './ask_service_cases.fixture';
import { StoreHandles } from '../../core/store/store_handles';

const world = useAskWorld(useKeyedAccountDatabases('ask-receipt-'));

describe('an online answer that names aliases', () => {
  it('restores the aliases the turn sent and keeps those of the account it never sent', async () => {
    const w = await world();
    // It shares the world's database, so the aliases made here are the ones the service uses for
    // the same name and phone number.
    const redactor = new Redactor(new StoreHandles(w.db));
    // Aliases of this account: one the question below carries, one it never carries.
    const [person, phone] = await redactor.redactAll(['李雷', '13998765432']);
    expect([person, phone]).toEqual([
      expect.stringMatching(/^⟦人名_[0-9]+⟧$/),
      expect.stringMatching(/^⟦电话_[0-9]+⟧$/),
    ]);
    // The answer mixes three aliases: the person, whose name is in the question; the phone, which
    // exists in the account but was never sent by this turn; and number 9999, made up by the
    // reply. Only the first may be turned back into plain text.
    w.plan({
      replies: [
        toolCalls(['search_local_sources', { query: `${phone!} ${person!}` }]),
        answer(`${person!}答应三月底交付，电话 ${phone!}，另见 ⟦电话_9999⟧`, [], [`问 ${phone!}`]),
      ],
    });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: '李雷答应什么？' }));
    const turn = await w.turn(turnId);
    expect(turn).toMatchObject({ status: 'completed' });
    const text = String(turn.answer_text);
    expect(text).toContain('李雷答应三月底交付');
    expect(text).toContain(phone!);
    expect(text).toContain('⟦电话_9999⟧');
    expect(text).not.toContain('13998765432');
    expect(String(turn.followups_json)).not.toContain('13998765432');
    // The tool call's query was restored under the same receipt: the phone stayed an alias.
    const turns = w.bodies('/turns').join('\n');
    expect(turns).not.toContain('13998765432');
    // Without a search that really ran, the check on the turn bodies could pass with no tool
    // result sent at all.
    expect(w.searches.length).toBeGreaterThan(0);
    // The receipt is needed only until the answer is restored, so no row may outlive the completed
    // turn.
    expect(await w.db.rawQuery('SELECT operation_key FROM operation_receipts', [])).toEqual([]);
  });

  it('restores an alias that only a tool result of the turn sent', async () => {
    const w = await world();
    const [person] = await new Redactor(new StoreHandles(w.db)).redactAll(['韩梅梅']);
    w.plan({
      replies: [
        toolCalls(['search_local_sources', { query: '验收' }]),
        answer(`${person!}负责验收`),
      ],
    });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: '谁签字？' }));
    const [start] = w.bodies();
    // The start body must lack the alias. Otherwise the restored name below would not prove that
    // aliases sent in later tool results count too.
    expect(start).not.toContain(person!);
    expect(w.bodies('/turns').join('\n')).toContain(person!);
    expect(String((await w.turn(turnId)).answer_text)).toBe('韩梅梅负责验收');
  });
});
