/*
 * Checks which ways of keeping callbacks by hand the `events/` lint row refuses, and where. Every
 * source is linted under a pretended path with the project's configuration, and the messages are
 * narrowed to that row. The outcome depends on the shape of the declaration and also on the path,
 * as the last two accepted cases show.
 */
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';

const serviceFile = 'src/private/features/probe/probe_service.ts';
const deviceFile = 'src/device/web/probe_player.ts';
const refused = 'events/no-listener-set: Callbacks kept by hand';

/**
 * Other rules may object to these tiny classes, for instance to a private field nobody reads, so
 * their messages are dropped before comparing.
 */
const eventMessages = async (file: string, code: string) =>
  (await lintAt(file, code)).filter((m) => m.startsWith('events/'));

describe('listeners in the one event type', () => {
  // The optional callbacks show the unwrapping: the element type of the `Array` is a union, and
  // one function type inside it, even in parentheses, is enough. A `readonly` array is unwrapped
  // in the same way first.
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
      'a stack of handlers where files were once let off',
      'src/private/navigation/page_navigator.ts',
      'export class Probe {\n  private readonly _handlers: (() => void)[] = [];\n}',
    ],
    [
      'a local list of removers',
      serviceFile,
      'export function probe() {\n  const removers: (() => void)[] = [];\n  return removers;\n}',
    ],
  ])('refuses %s', async (_case, file, code) => {
    expect((await eventMessages(file, code)).join('\n')).toContain(refused);
  });

  // The filled array passes because only an empty initial value is reported, and the rows pass
  // because an object type holding a function is not itself a function type. The last two sources
  // have a refused shape and are let through by their path alone.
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
