/*
 * Checks the feature import rule from three sides: code snippets linted as if they stood at a
 * given path, the allow lists compared with the repository's real files, and the search for a way
 * back run on a small graph written by hand. The snippets go through lintAt, which also reports
 * other rules, so those tests pick out messages by their text or their prefix. The list tests run
 * the rule by itself with nothing allowed. Cycle cases depend on what the features import on disk
 * at the time of the run, so a change in a feature's imports can change their result.
 */
import { type Rule } from 'eslint';
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';
import { loadPlain, missingOrRepeated, noLongerFlagged, root, ruleAlone } from './list_check';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

/**
 * A feature that imports no other has no key here, so a lookup may give undefined.
 */
type FeatureGraph = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * The type is stated by hand because the module is plain JavaScript reached by a path string;
 * renaming an export there has to be followed here. The await at the top level means the lists are
 * loaded before any test is registered.
 */
const { appImportsNotYetCut, deepImportsNotYetCut, cycleEdgesNotYetCut } = await loadPlain<{
  readonly appImportsNotYetCut: readonly string[];
  readonly deepImportsNotYetCut: readonly string[];
  readonly cycleEdgesNotYetCut: readonly string[];
}>('scripts/lint/feature_import_files.js');
const { featureImports, featureGraph, importPath } = await loadPlain<{
  readonly featureImports: Rule.RuleModule;
  readonly featureGraph: (cwd: string) => FeatureGraph;
  readonly importPath: (graph: FeatureGraph, from: string, to: string) => string[] | null;
}>('scripts/lint/feature_imports.js');

describe('features stand apart', () => {
  // Each row holds a case name, the path the code pretends to have, the code and a part of the
  // expected message. The path decides the outcome as much as the code does: a .ts probe counts as
  // a service and a .tsx probe as a view. In the cycle rows the rule looks only for the way back,
  // from the imported feature to the probe's own. For tasks importing automation it finds
  // automation, meeting, tasks and puts tasks in front, so the expected text spells out the
  // shortest chain in the real sources and must follow when that chain changes.
  test.each([
    [
      'a feature importing the controller',
      'src/private/features/tasks/probe.ts',
      "import type { PrivateController } from '../../app/controller/private_controller';\nexport type X = PrivateController;",
      'features import no app code',
    ],
    [
      'a feature page importing an app page',
      'src/private/features/meeting/probe.tsx',
      "import { PrivateLegalAcceptancePage } from '../../app/legal/legal_acceptance_page';\nexport const x = PrivateLegalAcceptancePage;",
      'features import no app code',
    ],
    [
      "a feature reaching into another's file",
      'src/private/features/tasks/probe.ts',
      "import type { CalendarEventRow } from '../calendar/calendar_event_row';\nexport type X = CalendarEventRow;",
      "a feature reaches another only through its index.ts or views.tsx: import 'calendar'",
    ],
    [
      "a view reaching into another feature's view",
      'src/private/features/meeting/probe.tsx',
      "import { pushTaskForm } from '../tasks/form/push_task_form';\nexport const x = pushTaskForm;",
      "import 'tasks' from its index or its views",
    ],
    [
      "a feature's index handing out its views",
      'src/private/features/tasks/index.ts',
      "export { pushTaskForm } from './views';",
      'services know no page or widget',
    ],
    [
      "a service loading another feature's views",
      'src/private/features/meeting/probe.ts',
      "import { pushTaskForm } from '../tasks/views';\nexport const x = pushTaskForm;",
      'services know no page or widget',
    ],
    [
      "a nested file re-exporting another feature's file",
      'src/private/features/recording/pages/probe.ts',
      "export { TaskRepository } from '../../tasks/task_repository';",
      "import 'tasks' from its index",
    ],
    [
      "a lazy import of another feature's file",
      'src/private/features/ask/probe.ts',
      "export const load = () => import('../library/library_service');",
      "import 'library' from its index",
    ],
    [
      'a feature importing one that imports it back',
      'src/private/features/meeting/probe.ts',
      "import type { CalendarEntryKind } from '../calendar';\nexport type X = CalendarEntryKind;",
      "features 'meeting' and 'calendar' import each other",
    ],
    [
      'a feature importing one that leads back to it through others',
      'src/private/features/tasks/probe.tsx',
      "import { pushPrivateAutomationPage } from '../automation/views';\nexport const x = pushPrivateAutomationPage;",
      "features 'tasks' and 'automation' stand on an import cycle, tasks -> automation -> meeting -> tasks",
    ],
    [
      "a feature's type-only import that closes a cycle",
      'src/private/features/support/probe.ts',
      "import type { AgentController } from '../agent';\nexport type X = AgentController;",
      "features 'support' and 'agent' stand on an import cycle",
    ],
  ])('refuses %s', async (_case, filePath, code, expected) => {
    // The messages are joined and searched for a part, so further reports on the same snippet do
    // not fail a case.
    expect((await lintAt(filePath, code)).join('\n')).toContain(expected);
  });

  // A row that imports another feature passes only while nothing leads back from that feature to
  // the probe's own: today may import tasks as long as tasks does not reach today by any chain.
  // The last row passes for another reason, since a file outside the features gets no checks from
  // this rule.
  test.each([
    [
      "a feature using another's index",
      'src/private/features/today/probe.ts',
      "import { OrtTensor } from '../models';\nimport type { CalendarEntry } from '../calendar/index';\nexport const x = [OrtTensor];\nexport type X = CalendarEntry;",
    ],
    [
      "a feature view showing another's views",
      'src/private/features/decisions/probe.tsx',
      "import { pushTaskForm } from '../tasks/views';\nimport { pushCalendarEventForm } from '../calendar/views';\nexport const x = [pushTaskForm, pushCalendarEventForm];",
    ],
    [
      'a feature using its own files and the shared contracts',
      'src/private/features/recording/pages/probe.ts',
      "import type { PrivateObservable } from '../../../contracts/listener_list';\nimport type { CaptureService } from '../capture_service_contract';\nexport type X = [PrivateObservable, CaptureService];",
    ],
    [
      "a feature page showing the kit's gate pages",
      'src/private/features/meeting/probe.tsx',
      "import { PrivateSessionExpiredPage } from '../../ui/pages/session_expired_page';\nexport const x = PrivateSessionExpiredPage;",
    ],
    [
      'a feature importing one that never leads back to it',
      'src/private/features/today/probe.ts',
      "import type { TaskRepository } from '../tasks';\nexport type X = TaskRepository;",
    ],
    [
      'a feature of a cycle not cut yet importing the next',
      'src/private/features/recording/probe.ts',
      "import type { TranslationField } from '../translation';\nexport type X = TranslationField;",
    ],
    [
      "the app composing a feature's files",
      'src/private/app/controller/probe.ts',
      "import { TaskRepository } from '../../features/tasks/task_repository';\nexport const x = TaskRepository;",
    ],
  ])('accepts %s', async (_case, filePath, code) => {
    const messages = await lintAt(filePath, code);
    // Only messages that begin with this rule's prefix count; a probe may still break some other
    // rule.
    expect(messages.filter((m) => m.startsWith('features/'))).toEqual([]);
  });
});

describe('the lists of feature files not yet mended', () => {
  /** The rule alone, with nothing allowed. */
  const lint = ruleAlone(
    { features: { rules: { 'feature-imports': featureImports } } },
    { 'features/feature-imports': 'error' },
  );
  // The rule reports app imports and deep imports under one rule id, so the message text has to
  // tell them apart. Otherwise a file could keep its place on one list because of a fault that
  // belongs to the other.
  const saying = (kind: string) => (m: { message: string }) => m.message.includes(kind);

  test('name only feature files that exist, once each', () => {
    for (const listed of [appImportsNotYetCut, deepImportsNotYetCut]) {
      expect(missingOrRepeated(listed)).toEqual([]);
      // The rule does nothing for a file outside the features, so an entry elsewhere would have no
      // effect.
      expect(listed.filter((file) => !file.startsWith('src/private/features/'))).toEqual([]);
    }
  });

  test('name only imports that still close a cycle, once each, in order', () => {
    const graph = featureGraph(root);
    const onCycle = (edge: string) => {
      // An entry must split into exactly two names. 'a->b->c' leaves something in rest and is
      // refused, and 'a' alone leaves an empty target that no feature's set contains.
      const [from = '', to = '', ...rest] = edge.split('->');
      // Two things must hold: the import itself still exists, and its target still leads back. For
      // 'a->b' that means a imports b and importPath finds a way from b to a; once either is gone,
      // the entry has to leave the list.
      return (
        rest.length === 0 && graph.get(from)?.has(to) === true && !!importPath(graph, to, from)
      );
    };
    expect(cycleEdgesNotYetCut.filter((edge) => !onCycle(edge))).toEqual([]);
    // Comparing with a sorted copy free of repeats checks both rules at once: ['b->a', 'a->b',
    // 'a->b'] would differ from ['a->b', 'b->a'].
    expect(cycleEdgesNotYetCut).toEqual([...new Set(cycleEdgesNotYetCut)].sort());
  });

  // Unlike the checks above, this lints the listed files themselves, so its time grows with the
  // lists and it gets a longer limit.
  test('name only files that still need their place', { timeout: scaled(120_000) }, async () => {
    const appImports = saying('features import no app code');
    const deepImports = saying('only through its index.ts or views.tsx');
    expect(await noLongerFlagged(lint, appImportsNotYetCut, appImports)).toEqual([]);
    expect(await noLongerFlagged(lint, deepImportsNotYetCut, deepImports)).toEqual([]);
  });
});

describe('the way back between features', () => {
  // Two loops share b: a, b, c and back to a, and b, d, e and back to b. The search must therefore
  // cope with features it has already seen, and f is left out on purpose so that a name without a
  // key is covered.
  const graph: FeatureGraph = new Map([
    ['a', new Set(['b'])],
    ['b', new Set(['c', 'd'])],
    ['c', new Set(['a'])],
    ['d', new Set(['e'])],
    ['e', new Set(['b'])],
  ]);
  // From b the search queues c and d, then reaches a through c, while d only leads round to b
  // again. From a to f it visits all five features once, skips those already seen, runs out of
  // queue and returns null. From f it finds no imports and ends at once.
  test.each([
    ['a pair', 'c', 'a', ['c', 'a']],
    ['the shortest of two ways', 'b', 'a', ['b', 'c', 'a']],
    ['a longer loop', 'd', 'b', ['d', 'e', 'b']],
    ['a feature nothing leads to', 'a', 'f', null],
    ['a feature that imports nothing', 'f', 'a', null],
  ])('finds %s', (_case, from, to, way) => {
    expect(importPath(graph, from, to)).toEqual(way);
  });
});
