import { type Rule } from 'eslint';
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';
import { loadPlain, missingOrRepeated, noLongerFlagged, ruleAlone } from './list_check';

const { listenerSetsNotYetMoved } = await loadPlain<{
  readonly listenerSetsNotYetMoved: readonly string[];
}>('scripts/lint/listener_set_files.js');
const { noListenerSet } = await loadPlain<{ readonly noListenerSet: Rule.RuleModule }>(
  'scripts/lint/listener_sets.js',
);

const serviceFile = 'src/private/features/probe/probe_service.ts';
const deviceFile = 'src/device/web/probe_player.ts';
const refused = 'events/no-listener-set: Callbacks kept by hand';

const eventMessages = async (file: string, code: string) =>
  (await lintAt(file, code)).filter((m) => m.startsWith('events/'));

describe('listeners in the one event type', () => {
  test.each([
    [
      'a set of listeners',
      serviceFile,
      'export class Probe {\n  private readonly _listeners = new Set<() => void>();\n}',
    ],
    [
      'a set of listeners taking a value',
      deviceFile,
      'export class Probe {\n  private readonly _listeners = new Set<(level: number) => void>();\n}',
    ],
    [
      'an array of listeners',
      serviceFile,
      'export class Probe {\n  private _listeners: (() => void)[] = [];\n}',
    ],
    [
      'a read-only array of removers',
      serviceFile,
      'export class Probe {\n  private readonly _removers: readonly (() => void)[] = [];\n}',
    ],
    [
      'an Array of optional callbacks',
      serviceFile,
      'export class Probe {\n  private _waiters: Array<(() => void) | undefined> = [];\n}',
    ],
    [
      'a module-level set',
      serviceFile,
      'const listeners = new Set<() => void>();\nexport const count = () => listeners.size;',
    ],
    [
      'a local list of removers',
      serviceFile,
      'export function probe() {\n  const removers: (() => void)[] = [];\n  return removers;\n}',
    ],
  ])('refuses %s', async (_case, file, code) => {
    expect((await eventMessages(file, code)).join('\n')).toContain(refused);
  });

  test.each([
    [
      'an emitter',
      serviceFile,
      "import { Emitter } from '../../core/lifecycle';\nexport class Probe {\n  private readonly _changes = new Emitter<number>();\n}",
    ],
    [
      'a set of ids',
      serviceFile,
      'export class Probe {\n  private readonly _ids = new Set<string>();\n}',
    ],
    [
      'an array of callbacks filled where it is made',
      serviceFile,
      'export const steps: (() => void)[] = [() => undefined];',
    ],
    [
      'an array of rows',
      serviceFile,
      'export class Probe {\n  private _rows: { run: () => void }[] = [];\n}',
    ],
    [
      'a listener set in the lifecycle kit itself',
      'src/private/core/lifecycle/probe_kit.ts',
      'export class Probe {\n  private readonly _listeners = new Set<() => void>();\n}',
    ],
    [
      'a fake kept for tests',
      'src/private/features/probe/probe_host.fixture.ts',
      'export class Probe {\n  readonly listeners = new Set<() => void>();\n}',
    ],
  ])('accepts %s', async (_case, file, code) => {
    expect(await eventMessages(file, code)).toEqual([]);
  });
});

describe('the list of files not yet moved', () => {
  test('names only files that exist, once', () => {
    expect(missingOrRepeated(listenerSetsNotYetMoved)).toEqual([]);
  });

  test('names only files that still need their place', { timeout: 120_000 }, async () => {
    const lint = ruleAlone(
      { events: { rules: { 'no-listener-set': noListenerSet } } },
      { 'events/no-listener-set': 'error' },
    );
    const flags = (m: { ruleId: string | null }) => m.ruleId === 'events/no-listener-set';
    expect(await noLongerFlagged(lint, listenerSetsNotYetMoved, flags)).toEqual([]);
  });
});
