/*
 * Exercises the clipping of the history context from plain objects: what counts as empty, how each
 * field is shortened, and which entries are given up when the whole is too long. A helper converts
 * plain values to the JSON model and back, so expectations can be written as literals. The size
 * bound is checked twice, once through the encoder's own length and once against Python's count of
 * the same text, which guards the choice of UTF-16 units.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { encodeJson, fromPlain, toPlain } from '../../core/json';
import { clipRedactedHistory, MAX_HISTORY_JSON_LENGTH } from './brief_history_clip';

/**
 * Decided while the module loads because skipIf needs the answer when tests are collected. A
 * missing python3 does not throw here; the status is then null and the result false.
 */
const hasPython = spawnSync('python3', ['-c', 'import json'], { stdio: 'ignore' }).status === 0;

/**
 * Keeps undefined apart from an object, so the tests can tell "nothing left" from empty lists.
 */
const clip = (value: unknown) => {
  const clipped = clipRedactedHistory(fromPlain(value));
  return clipped === undefined ? undefined : toPlain(clipped);
};

const task = (title: string, more: object = {}) => ({ title, ...more });

describe('clipRedactedHistory', () => {
  // The first two are not JSON objects; the others are objects in which no entry survives. A blank
  // title counts as empty because texts are trimmed first.
  it.each([
    ['a text', 'x'],
    ['a list', []],
    ['empty lists', { open_tasks: [], related_minutes: [], related_decisions: [] }],
    ['only blank titles', { open_tasks: [{ title: ' ' }], related_decisions: [{ title: '' }] }],
  ])('gives nothing for %s', (_name, value) => {
    expect(clip(value)).toBeUndefined();
  });

  it('writes every entry in its key order with clipped texts', () => {
    const alias = '⟦人名_0001⟧';
    // The alias is 9 characters long and is placed across each limit: 198 + 9 passes 200 in the
    // title, 115 + 1 + 9 passes 120 in the assignee, and 495 + 1 + 9 passes 500 in the summary.
    // Each time the whole alias goes, not a part of it. The text 'true' is not the boolean true,
    // and 'CHANGED' does not match 'changed', so they become false and 'valid'. Of the five open
    // decisions the first three are taken, then the empty one is removed.
    const clipped = clip({
      related_decisions: [{ basis_status: 'CHANGED', date: 'd'.repeat(40), title: ' D ' }],
      related_minutes: [
        {
          summary: `${'s'.repeat(495)} ${alias}`,
          title: 7,
          open_decisions: ['', ' a ', 3, 'b', 'c'],
          open_issues: 'not a list',
          extra: true,
        },
      ],
      open_tasks: [
        {
          latest_followup: 'f',
          overdue: 'true',
          due: ` ${'9'.repeat(50)}`,
          assignee: `${'a'.repeat(115)} ${alias}`,
          title: `${'t'.repeat(198)}${alias}`,
        },
        { title: 'second', overdue: true },
      ],
    });
    expect(clipped).toEqual({
      open_tasks: [
        {
          title: 't'.repeat(198),
          assignee: 'a'.repeat(115),
          due: '9'.repeat(40),
          overdue: false,
          latest_followup: 'f',
        },
        { title: 'second', assignee: '', due: '', overdue: true, latest_followup: '' },
      ],
      related_minutes: [
        {
          title: '7',
          date: '',
          summary: 's'.repeat(495),
          open_decisions: ['a', '3'],
          open_issues: [],
        },
      ],
      related_decisions: [{ title: 'D', summary: '', date: 'd'.repeat(32), basis_status: 'valid' }],
    });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys((clipped as { open_tasks: object[] }).open_tasks[0]!)).toEqual([
      'title',
      'assignee',
      'due',
      'overdue',
      'latest_followup',
    ]);
  });

  it('counts a dropped blank title among the first eight tasks', () => {
    const tasks = ['', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((title) => task(title));
    // The leading 1 is not an object and takes no place. The blank title does take one, so the
    // eight are the blank and b to h, and i is left out.
    const clipped = clip({ open_tasks: [1, ...tasks] }) as { open_tasks: { title: string }[] };
    expect(clipped.open_tasks.map((entry) => entry.title)).toEqual([
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
      'h',
    ]);
  });

  // Each task carries 200 + 120 + 400 units of text, as the 200 follow-up characters are surrogate
  // pairs. With keys that is about 790 units, so seven tasks fit in 6000 and eight do not, even
  // after all minutes and decisions are gone.
  it('drops decisions, then minutes, then tasks, each from its end, until 6000 units fit', () => {
    const long = '长'.repeat(200);
    const value = {
      open_tasks: Array.from({ length: 8 }, (_, i) =>
        task(`${i}${long}`, { latest_followup: '𠀀'.repeat(200), assignee: long }),
      ),
      related_minutes: Array.from({ length: 3 }, (_, i) => ({ title: `m${i}`, summary: long })),
      related_decisions: Array.from({ length: 5 }, (_, i) => ({ title: `d${i}`, summary: long })),
    };
    const clipped = clip(value) as Record<string, { title: string }[]>;
    expect(clipped['related_decisions']).toEqual([]);
    expect(clipped['related_minutes']).toEqual([]);
    expect(clipped['open_tasks']!.map((entry) => entry.title[0])).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    const length = encodeJson(fromPlain(clipped)).length;
    expect(length).toBeLessThanOrEqual(MAX_HISTORY_JSON_LENGTH);
    // Adding one task of the same size must break the bound, which shows that no more entries were
    // dropped than needed.
    const withOneMore = {
      ...clipped,
      open_tasks: [...clipped['open_tasks']!, clipped['open_tasks']![0]!],
    };
    expect(encodeJson(fromPlain(withOneMore)).length).toBeGreaterThan(MAX_HISTORY_JSON_LENGTH);
  });

  it('keeps what already fits', () => {
    // The summary sits exactly at its limit of 500, and the total stays far below the bound.
    const value = {
      open_tasks: [task('a')],
      related_minutes: [{ title: 'm', summary: '长'.repeat(500) }],
      related_decisions: [{ title: 'd' }],
    };
    const clipped = clip(value) as Record<string, unknown[]>;
    expect([clipped['open_tasks']!.length, clipped['related_minutes']!.length]).toEqual([1, 1]);
    expect(clipped['related_decisions']!.length).toBe(1);
  });

  // Skipped without Python on a local machine; where CI is set it still runs, so a missing
  // interpreter fails there.
  it.skipIf(!hasPython && !process.env['CI'])(
    'measures the bound as Python counts compact JSON in UTF-16 units',
    () => {
      // Mixes characters of one and two units with a quote and a backslash that need escaping; the
      // final newline is trimmed before encoding. In the second value each title has 200 code
      // points but 399 units, so counting code points would give a different length.
      const fixtures = [
        { open_tasks: [task('⟦人名_1⟧ 𠀀😀 "q" \\ \n')] },
        {
          open_tasks: Array.from({ length: 8 }, (_, i) => task(`${i}${'😀'.repeat(199)}`)),
          related_decisions: [{ title: 'd', summary: 'é'.repeat(300) }],
        },
      ].map((value) => clipRedactedHistory(fromPlain(value))!);
      const texts = fixtures.map((value) => encodeJson(value));
      // Each text is one line, since JSON escapes line breaks inside strings. Python writes it
      // again compactly and halves the UTF-16 byte count; the "le" form adds no byte order mark
      // that would raise it.
      const run = spawnSync(
        'python3',
        [
          '-c',
          'import json,sys\n' +
            'for line in sys.stdin:\n' +
            '    v = json.loads(line)\n' +
            '    s = json.dumps(v, ensure_ascii=False, separators=(",", ":"))\n' +
            '    print(len(s.encode("utf-16-le")) // 2)',
        ],
        { input: texts.join('\n'), encoding: 'utf8' },
      );
      // Python's error output is the failure message, and this check comes first so that a crash
      // is not reported as wrong lengths.
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout.trim().split('\n').map(Number)).toEqual(texts.map((text) => text.length));
      expect(texts[1]!.length).toBeLessThanOrEqual(MAX_HISTORY_JSON_LENGTH);
    },
  );
});
