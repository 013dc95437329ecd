/*
 * Checks the value the views read: a frozen copy taken from the page state, cached under the view
 * version so that repeated reads return the same object. Commands and service notifications raise
 * that version through `rebuild`, and the next read builds a new snapshot while the earlier one
 * stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { AskStage, AskTraceStep, AskTurnStatus } from '../ask_records';
import { askPages, turnOf } from './ask_page_harness.fixture';
import type { AskPageState } from './ask_page_state';
import type { AskPageSnapshot } from './ask_page_snapshot';

const { ready } = askPages();

/** A page on conversation 1 whose turn 12 the service is running. */
const running = () =>
  ready({ conversationId: 1 }, (host) => {
    // `generating` needs both halves of this setup: the service names turn 12 as active, and the
    // page's own list holds a turn with that id.
    host.data.addConversation({}, [turnOf(11), turnOf(12, { status: AskTurnStatus.active })]);
    host.ask.activeTurnId = 12;
    host.ask.stage = AskStage.thinking;
    host.ask.traces.set(12, [new AskTraceStep('search')]);
  });

describe('the snapshot the views read', () => {
  it('is frozen, holds the turns and the running turn, and stays one value until a redraw', async () => {
    const p = await running();
    const shown = p.state.getSnapshot();
    expect(Object.isFrozen(shown)).toBe(true);
    expect(Object.isFrozen(shown.input)).toBe(true);
    expect(shown.turns.map((turn) => turn.id)).toEqual([11, 12]);
    expect(shown.generating).toBe(true);
    expect(shown.liveTurnId).toBe(12);
    expect(shown.stage).toBe(AskStage.thinking);
    expect(shown.traces.get(12)).toEqual([new AskTraceStep('search')]);
    // `useSyncExternalStore` compares snapshots by identity, so a fresh object on each read would
    // make the views render without end.
    expect(p.state.getSnapshot()).toBe(shown);
  });

  it.each<[string, (state: AskPageState) => void, (shown: AskPageSnapshot) => unknown, unknown]>([
    ['typing', (s) => s.typeQuestion('What changed?'), (v) => v.input.text, 'What changed?'],
    ['a page action', (s) => s.setBusy(true), (v) => v.busy, true],
    [
      'the question-time switch',
      (s) => s.toggleIgnoreQuestionTime(),
      (v) => v.ignoreQuestionTime,
      true,
    ],
    ['the council mode', (s) => s.enterCouncilMode(), (v) => v.councilMode, true],
    ['leaving', (s) => s.setLeaving(true), (v) => v.leaving, true],
  ])('%s gives a new snapshot and leaves the old one as it was', async (_, act, read, after) => {
    const p = await running();
    const before = p.state.getSnapshot();
    // Read before the command runs; comparing it again at the end catches a snapshot that shares
    // mutable state with the page.
    const was = read(before);
    act(p.state);
    const next = p.state.getSnapshot();
    expect(next).not.toBe(before);
    expect(read(next)).toEqual(after);
    expect(read(before)).toEqual(was);
  });

  it('a reload after the service moved on shows the turn settled and the service idle', async () => {
    const p = await running();
    p.engine.activeTurnId = null;
    p.engine.stage = null;
    // The stored turn has to change before `notify`, because the notification makes the page read
    // its turns again.
    p.data.turnsOf.get(1)![1] = turnOf(12);
    p.engine.notify();
    await p.settle();
    const shown = p.state.getSnapshot();
    expect(shown.generating).toBe(false);
    expect(shown.liveTurnId).toBeNull();
    expect(shown.turns[1]!.status).toBe(AskTurnStatus.completed);
  });
});
