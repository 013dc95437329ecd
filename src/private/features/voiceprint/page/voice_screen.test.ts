/*
 * Drives a VoiceScreen through a hand-made port and checks both ends of a change: the snapshot it
 * leaves behind and who is told of it. Each test builds its own screen, so snapshots and redraw
 * counts never carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { VoiceScreen, type VoiceScreenPort } from './voice_screen';
import type { VoiceSnapshot } from './voice_snapshot';

/**
 * The port stays a plain mutable object because the screen reads it anew at every change. The
 * redraw count is returned as a function, since a number would be copied at 0.
 */
function screenOn(drawable = true) {
  const drawn: VoiceSnapshot[] = [];
  const port: VoiceScreenPort & { drawable: boolean; workingKeys: Set<string> } = {
    drawable,
    owned: true,
    workingKeys: new Set<string>(),
    drawn: (snapshot) => void drawn.push(snapshot),
  };
  const screen = new VoiceScreen(port);
  let redraws = 0;
  screen.subscribe(() => (redraws += 1));
  return { screen, port, drawn, redraws: () => redraws };
}

const COMMANDS: [string, (s: VoiceScreen) => void, Partial<VoiceSnapshot>][] = [
  ['recordingOpened', (s) => s.recordingOpened(), { enrolling: true, choosingUses: true }],
  ['flowClosed', (s) => s.flowClosed(), { enrolling: false, quickTestOpen: false }],
  ['doneShown', (s) => s.doneShown(), { showingDone: true, enrolling: false }],
  ['ticked', (s) => s.ticked(0.4, 12), { levels: [0.4] }],
  ['backgrounded', (s) => s.backgrounded(true), { closing: true, enrolling: false }],
];

describe('the voiceprint screen snapshot', () => {
  it.each(COMMANDS)('%s: a new frozen snapshot, drawn exactly once', (_, command, expected) => {
    const { screen, drawn, redraws } = screenOn();
    const before = screen.getSnapshot();
    command(screen);
    const after = screen.getSnapshot();
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    expect(after).toMatchObject(expected);
    // One redraw for the subscriber and one snapshot for the port; a command split into two
    // changes would give 2 here.
    expect([redraws(), drawn]).toEqual([1, [after]]);
    // The snapshot a view held keeps what it showed.
    expect(screen.getSnapshot()).toBe(after);
  });

  it('keeps the snapshot a view holds unchanged while later commands run', () => {
    const { screen } = screenOn();
    screen.ticked(0.1, 2);
    const held = screen.getSnapshot();
    screen.ticked(0.2, 2);
    screen.ticked(0.3, 2);
    // With a history of 2, the third tick cuts [0.1, 0.2, 0.3] to its last two. The held array
    // stays [0.1] because each tick builds a new one.
    expect([held.levels, screen.getSnapshot().levels]).toEqual([[0.1], [0.2, 0.3]]);
  });

  it('takes the running steps and ownership into each snapshot', () => {
    const { screen, port } = screenOn();
    port.workingKeys.add('load');
    // Adding a key draws nothing by itself; this empty change is what copies the running keys into
    // a snapshot.
    screen.journeyChanged();
    expect(screen.getSnapshot()).toMatchObject({ working: ['load'], owned: true });
  });

  it('a page not drawn changes its snapshot but tells no view', () => {
    const { screen, drawn, redraws } = screenOn(false);
    screen.privacyShown(true);
    expect([screen.getSnapshot().showingPrivacy, redraws(), drawn]).toEqual([true, 0, []]);
  });
});
