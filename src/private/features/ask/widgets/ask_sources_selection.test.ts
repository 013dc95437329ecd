/*
 * Checks the rules of the sources selection without any view: which mode results, which sources
 * stay chosen and which notice is given. Most cases run a list of toggles through `after`, which
 * builds a new selection each time, and then compare the end state. The rest cover Chinese
 * notices, imported files and the switch to and from library mode.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import type { AskSourceReference } from '../ask_repository';
import { AskSourcesSelection } from './ask_sources_selection';

/**
 * The type is spelled out as the stored string, so a changed enum value makes these cases fail.
 */
const file = (id: number): AskSourceReference => ({ id, type: 'library_file' });
const meeting = (id: number): AskSourceReference => ({ id, type: 'meeting' });

/** A selection in picking mode after toggling `steps` in order, each titled by its id. */
function after(steps: readonly AskSourceReference[], chinese = false) {
  const selection = new AskSourcesSelection(KnowledgeScopeType.selected);
  // Keeps one notice per step, null where nothing was displaced. The title `t9` for id 9 is what
  // the notices quote.
  const notices = steps.map((source) => selection.toggle(source, `t${source.id}`, chinese));
  return { selection, notices };
}

describe('the sources panel selection', () => {
  // Columns: case name, toggled sources, expected mode, expected choice, last notice.
  it.each<[string, AskSourceReference[], string, AskSourceReference[], string | null]>([
    ['a file', [file(1)], 'selected', [file(1)], null],
    ['a file twice', [file(1), file(1)], 'selected', [], null],
    ['a meeting', [meeting(9)], 'meeting', [meeting(9)], null],
    ['the meeting twice', [meeting(9), meeting(9)], 'selected', [], null],
    [
      'a meeting over one file',
      [file(1), meeting(9)],
      'meeting',
      [meeting(9)],
      'Selecting a full meeting will replace the 1 selected source',
    ],
    [
      'a meeting over two files',
      [file(1), file(2), meeting(9)],
      'meeting',
      [meeting(9)],
      'Selecting a full meeting will replace the 2 selected sources',
    ],
    ['another meeting over a meeting', [meeting(8), meeting(9)], 'meeting', [meeting(9)], null],
    [
      'a file over a meeting',
      [meeting(9), file(1)],
      'selected',
      [file(1)],
      'Switch from “t9” to these sources',
    ],
  ])('%s: the mode, the chosen sources and the last notice', (_, steps, type, chosen, notice) => {
    const { selection, notices } = after(steps);
    expect(selection.type).toBe(type);
    expect(selection.chosen).toEqual(chosen);
    // Only the final step's notice is compared; earlier ones are not.
    expect(notices.at(-1)).toBe(notice);
  });

  it('the notices are Chinese in the Chinese interface', () => {
    expect(after([file(1), meeting(9)], true).notices.at(-1)).toBe(
      '选择整场会议将替换已勾选的 1 项资料',
    );
    expect(after([meeting(9), file(1)], true).notices.at(-1)).toBe('将从《t9》切换到以下资料');
  });

  it('imported files join the picked sources and the meeting leaves', () => {
    const { selection } = after([meeting(9)]);
    // The same file is passed twice to show that a duplicate adds one entry only.
    selection.addImported([
      { id: 3, title: 'Plan' },
      { id: 3, title: 'Plan' },
    ]);
    expect(selection.type).toBe(KnowledgeScopeType.selected);
    expect(selection.chosen).toEqual([file(3)]);
    expect(selection.titleOf(file(3))).toBe('Plan');
  });

  it.each([
    [[file(1)], false, 'selected'],
    [[meeting(9)], false, 'meeting'],
    [[file(1)], true, 'library'],
  ] as const)(
    'picking mode after %j (library: %s) is %s, the choice kept',
    (steps, library, type) => {
      // Library mode is entered first, so passing false has to work out the mode again from the
      // kept sources: `meeting(9)` gives `meeting`, `file(1)` gives `selected`.
      const { selection } = after(steps);
      selection.setLibraryMode(true);
      selection.setLibraryMode(library);
      expect(selection.type).toBe(type);
      expect(selection.chosen).toEqual(steps);
    },
  );
});
