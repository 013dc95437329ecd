/*
 * Tests two lint rules on underscore names, one against touching another class's `_member` and one
 * against leading underscores on exported or public names, and then checks the list of files still
 * excused from the first. The snippets run through `lintAt` under the project's configuration. The
 * list check instead builds an ESLint with the member rule alone, loading the rule and the list at
 * the top of the module before any test is declared.
 */
import { type ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';
import { loadPlain, missingOrRepeated, noLongerFlagged, ruleAlone } from './list_check';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

const { reachInFiles } = await loadPlain<{ readonly reachInFiles: readonly string[] }>(
  'scripts/lint/reach_in_files.js',
);
/**
 * The default export is the plugin object itself, which the list check registers under the name
 * `members`; that prefix makes the rule id `members/no-reach-in`.
 */
const memberRules = (await loadPlain<{ default: ESLint.Plugin }>('scripts/lint/own_members.js'))
  .default;

const probe = 'src/private/features/probe/probe.ts';

describe('names and members', () => {
  // In the case of classes `A` and `B`, the names of `A` are popped when its body ends, so at
  // `a._x` only the names of `B` are known and the access is reported. A string key in brackets
  // counts as a member name as well.
  test.each([
    [
      'a member of an object from another file',
      "import { service } from './service';\nexport const read = () => service._state;",
      'members/no-reach-in: `_state` belongs to its class',
    ],
    [
      'a member written from outside its class',
      "import { page } from './page';\nexport function open(): void {\n  page._open = true;\n}",
      'members/no-reach-in: `_open` belongs to its class',
    ],
    [
      'a member named by a string',
      "import { page } from './page';\nexport const read = () => page['_busy'];",
      'members/no-reach-in: `_busy` belongs to its class',
    ],
    [
      "another class's member",
      'class A {\n  _x = 1;\n}\nexport class B {\n  read(a: A): number {\n    return a._x;\n  }\n}',
      'members/no-reach-in: `_x` belongs to its class',
    ],
    [
      'an exported function',
      'export function _helper(): number {\n  return 1;\n}',
      'Function name `_helper` must not have a leading underscore',
    ],
    [
      'an exported class',
      'export class _Reader {}',
      'Class name `_Reader` must not have a leading underscore',
    ],
    [
      'an exported constant',
      'export const _limit = 1;',
      'Variable name `_limit` must not have a leading underscore',
    ],
    [
      'an exported type',
      'export type _Row = { id: number };',
      'Type Alias name `_Row` must not have a leading underscore',
    ],
    [
      'an exported interface',
      'export interface _Options {\n  id: number;\n}',
      'Interface name `_Options` must not have a leading underscore',
    ],
    [
      'a method with no accessibility keyword',
      'export class Reader {\n  _parse(): void {}\n}',
      'Class Method name `_parse` must not have a leading underscore',
    ],
    [
      'a public field',
      'export class Reader {\n  public _offset = 0;\n}',
      'Class Property name `_offset` must not have a leading underscore',
    ],
    [
      'a public accessor',
      'export class Reader {\n  get _size(): number {\n    return 0;\n  }\n}',
      'Classic Accessor name `_size` must not have a leading underscore',
    ],
    [
      'a public parameter property',
      'export class Reader {\n  constructor(readonly _bytes: Uint8Array) {}\n}',
      'Parameter Property name `_bytes` must not have a leading underscore',
    ],
  ])('refuses %s', async (_case, code, expected) => {
    expect((await lintAt(probe, code)).join('\n')).toContain(expected);
  });

  // `other._step` passes because parameter properties are collected along with the fields of the
  // enclosing class.
  test.each([
    [
      'members of its own class, on this and on another instance',
      [
        'export class Counter {',
        '  private _count = 0;',
        '  constructor(private readonly _step: number) {}',
        '  add(): void {',
        '    this._count += this._step;',
        '  }',
        '  same(other: Counter): boolean {',
        '    return other._count === this._count && other._step === this._step;',
        '  }',
        '}',
      ].join('\n'),
    ],
    [
      'a file-private helper',
      'function _double(n: number): number {\n  return 2 * n;\n}\nexport const four = _double(2);',
    ],
    [
      'private and protected members of every kind',
      [
        'export class Reader {',
        '  protected _offset = 0;',
        '  constructor(private readonly _bytes: Uint8Array) {}',
        '  private get _size(): number {',
        '    return this._bytes.length - this._offset;',
        '  }',
        '  protected static _parse(r: Reader): number {',
        '    return r._size;',
        '  }',
        '}',
      ].join('\n'),
    ],
    [
      'a member of the base class through super',
      'class Base {\n  protected _close(): void {}\n}\nexport class Child extends Base {\n  protected override _close(): void {\n    super._close();\n  }\n}',
    ],
  ])('accepts %s', async (_case, code) => {
    // No message from any rule is tolerated, so these sources must satisfy the naming rule and the
    // member rule together.
    expect(await lintAt(probe, code)).toEqual([]);
  });

  // One source is linted at two paths, which shows that the exemption hangs on the path and not on
  // the code.
  test('lets the compiled libraries keep their own member names', async () => {
    const code =
      'export const free = (m: { _sqlite3_free(p: number): void }) => m._sqlite3_free(0);';
    expect(await lintAt('src/device/web/sqlite/wa_sqlite_driver.ts', code)).toEqual([]);
    expect((await lintAt(probe, code)).join('\n')).toContain(
      '`_sqlite3_free` belongs to its class',
    );
  });

  test('lets tests read the keys a stored document names with an underscore', async () => {
    const code = 'export const labels = (body: { _labels: string[] }) => body._labels;';
    // The ordinary probe path below still refuses the same source, so the allowance cannot spread
    // unnoticed to product code.
    expect(await lintAt('src/private/features/probe/probe.test.ts', code)).toEqual([]);
    expect((await lintAt(probe, code)).join('\n')).toContain('`_labels` belongs to its class');
  });
});

describe('the list of files that still reach in', () => {
  test('names only files that exist, once', () => {
    // Missing and repeated entries arrive in one list; for a file named twice, the second mention
    // is the one returned.
    expect(missingOrRepeated(reachInFiles)).toEqual([]);
  });

  // Unlike the snippets, this lints the listed files from disk, hence the longer time limit.
  test('names only files that still need their place', { timeout: scaled(120_000) }, async () => {
    // The project's configuration is left out on purpose: a file it excuses would give no message
    // and look mended.
    const lint = ruleAlone({ members: memberRules }, { 'members/no-reach-in': 'error' });
    // Parse errors carry a null rule id, so they do not count as a reason to stay listed.
    const flags = (m: { ruleId: string | null }) => m.ruleId === 'members/no-reach-in';
    // A failure prints the paths whose entries can be removed.
    expect(await noLongerFlagged(lint, reachInFiles, flags)).toEqual([]);
  });
});
