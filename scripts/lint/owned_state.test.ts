/*
 * Lints small inline classes as if they stood at made-up paths and checks which fields the
 * owned-state rule refuses and which it accepts. It then holds the exemption list to files that
 * exist and still break the rule. The rule and the list are loaded with top-level awaits, so a
 * failed load stops the file before any test is registered. Inline cases go through `lintAt`,
 * while the list check runs the rule by itself over real files.
 */
import { type Rule } from 'eslint';
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';
import { loadPlain, missingOrRepeated, noLongerFlagged, ruleAlone } from './list_check';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

const { ownedStateNotYetMoved } = await loadPlain<{
  readonly ownedStateNotYetMoved: readonly string[];
}>('scripts/lint/owned_state_files.js');
const { ownedState } = await loadPlain<{ readonly ownedState: Rule.RuleModule }>(
  'scripts/lint/owned_state.js',
);

/**
 * The first three paths match the rule's file-name pattern (`_state.ts`, `_service.ts`,
 * `_model.tsx`), so every class in them is checked whatever it is called. `probe_rows.ts` does not
 * match, which leaves the class name alone to decide.
 */
const stateFile = 'src/private/features/probe/probe_page_state.ts';
const serviceFile = 'src/private/features/probe/probe_service.ts';
const modelFile = 'src/private/features/probe/probe_card_model.tsx';
const plainFile = 'src/private/features/probe/probe_rows.ts';
/**
 * Holds the rule id and the start of the message only; the advice after it can be reworded without
 * touching these cases.
 */
const refused = (name: string) => `owned/owned-state: \`${name}\` is public and writable`;

/**
 * Other rules may object to the snippets too, so only messages of the `owned/` plugin are kept;
 * otherwise an unrelated complaint would fail the accepting cases.
 */
const ownMessages = async (file: string, code: string) =>
  (await lintAt(file, code)).filter((m) => m.startsWith('owned/'));

describe('page models and services own their state', () => {
  // `Probe` and `ProbeCard` end in none of the owner suffixes, so those rows are refused through
  // the file name. The `plainFile` rows test the opposite route, by class name, and the service
  // one is a class expression, which the rule visits separately from declarations.
  test.each([
    ['a field with no keyword', stateFile, 'export class ProbeState {\n  tab = 0;\n}', 'tab'],
    ['a public field', serviceFile, 'export class Probe {\n  public busy = false;\n}', 'busy'],
    [
      'an underscore dropped from a private name',
      stateFile,
      'export class ProbePageState {\n  tab: string | null = null;\n  private _open = false;\n}',
      'tab',
    ],
    [
      'a public field kept with its underscore',
      stateFile,
      'export class ProbePageState {\n  _tab = 0;\n}',
      '_tab',
    ],
    ['a static field', modelFile, 'export class ProbeCard {\n  static shown = 0;\n}', 'shown'],
    [
      'a public parameter property',
      serviceFile,
      'export class Probe {\n  constructor(public limit: number) {}\n}',
      'limit',
    ],
    [
      'a class named as a page state in another file',
      plainFile,
      'export class ProbeRowsState {\n  rows: string[] = [];\n}',
      'rows',
    ],
    [
      'a class named as a service in another file',
      plainFile,
      'export const make = () =>\n  class ProbeService {\n    count = 0;\n  };',
      'count',
    ],
    [
      'a class named as a model in another file',
      plainFile,
      'export class ProbeModel {\n  declare title: string;\n}',
      'title',
    ],
  ])('refuses %s', async (_case, file, code, name) => {
    expect((await ownMessages(file, code)).join('\n')).toContain(refused(name));
  });

  // The last row is the counterpart of the refusals: neither `probe_rows.ts` nor `ProbeRow`
  // matches an owner pattern, so its public writable `title` passes.
  test.each([
    [
      'private fields behind read-only getters and a named command',
      stateFile,
      [
        'export class ProbePageState {',
        '  private _tab = 0;',
        '  #open = false;',
        '  protected _shown = true;',
        '  get tab(): number {',
        '    return this._tab;',
        '  }',
        '  selectTab(tab: number): void {',
        '    this._tab = tab;',
        '    this.#open = true;',
        '  }',
        '}',
      ].join('\n'),
    ],
    [
      'readonly fields and parameter properties',
      serviceFile,
      [
        'export class Probe {',
        '  readonly subscribe = (): void => undefined;',
        '  static readonly limit = 3;',
        '  constructor(',
        '    readonly host: object,',
        '    private _count: number,',
        '    public readonly step: number,',
        '  ) {}',
        '}',
      ].join('\n'),
    ],
    [
      'a plain record class in a file and of a name that holds no page state',
      plainFile,
      'export class ProbeRow {\n  title = "";\n}',
    ],
  ])('accepts %s', async (_case, file, code) => {
    expect(await ownMessages(file, code)).toEqual([]);
  });
});

describe('the list of files not yet moved', () => {
  test('names only files that exist, once', () => {
    expect(missingOrRepeated(ownedStateNotYetMoved)).toEqual([]);
  });

  test('names only files that still need their place', { timeout: scaled(120_000) }, async () => {
    // The plugin key `owned` and the rule key `owned-state` together form the id that the severity
    // row and the filter below both use; renaming one means renaming all three.
    const lint = ruleAlone(
      { owned: { rules: { 'owned-state': ownedState } } },
      { 'owned/owned-state': 'error' },
    );
    // A parse error carries a null `ruleId`, so it does not count as a reason for a file to keep
    // its place.
    const flags = (m: { ruleId: string | null }) => m.ruleId === 'owned/owned-state';
    expect(await noLongerFlagged(lint, ownedStateNotYetMoved, flags)).toEqual([]);
  });
});
