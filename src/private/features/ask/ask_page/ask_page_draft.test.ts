/*
 * Drives `AskPageDraft` on a fake clock and records the text of each `saveDraft` call. Each case
 * acts on a fresh rig, then a full typing pause is run off, so a timer left behind by mistake
 * would show up as an extra save.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../../device/fakes/fake_clock';
import { ASK_DRAFT_DELAY_MS, AskPageDraft, type AskDraftPort } from './ask_page_draft';

/** A draft over a conversation that exists, logging each save of the text typed so far. */
function draftRig() {
  const clock = new FakeClock();
  const saves: string[] = [];
  let text = '';
  const port: AskDraftPort = {
    clock,
    data: () => ({
      createConversation: () => Promise.reject(new Error('not in this rig')),
      saveDraft: async (_id, draft) => void saves.push(draft),
    }),
    owned: () => true,
    paused: () => false,
    draft: () => ({
      text,
      scope: { kind: 'all' } as never,
      memoryEnabled: false,
      includeBusinessRecords: false,
      councilOrigin: null,
      councilMode: false,
    }),
    // A fixed id keeps each save on the updating path; creating a conversation would reject.
    conversationId: () => 7,
    created: () => undefined,
    fail: (error) => {
      throw error;
    },
  };
  const draft = new AskPageDraft(port);
  // The text is set first, but `schedule` does not capture it: the save reads it when the timer
  // fires.
  const type = (typed: string) => ((text = typed), draft.schedule());
  return { clock, saves, draft, type };
}

describe('the draft saved after the typing pause', () => {
  it.each<[string, (rig: ReturnType<typeof draftRig>) => void, string[]]>([
    [
      'one save of the last text after keystrokes within the pause',
      (r) => (r.type('a'), r.clock.advance(ASK_DRAFT_DELAY_MS - 1), r.type('ab')),
      ['ab'],
    ],
    [
      'a save on demand takes the place of the pending one',
      (r) => (r.type('a'), void r.draft.save()),
      ['a'],
    ],
    ['a cancelled pause saves nothing', (r) => (r.type('a'), r.draft.cancelTimer()), []],
  ])('%s', async (_case, act, expected) => {
    const rig = draftRig();
    act(rig);
    expect(rig.clock.pendingTimers).toBeLessThanOrEqual(1);
    // In the first case `ab` is typed at 499 ms, so its save runs at 999 ms; a surviving first
    // timer would have fired at 500.
    await rig.clock.advanceAsync(ASK_DRAFT_DELAY_MS);
    await settle();
    expect([rig.saves, rig.clock.pendingTimers]).toEqual([expected, 0]);
  });
});
