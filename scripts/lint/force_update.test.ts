/*
 * Checks the rule against state that only forces a render: small components are linted as if they
 * were a feature page, and the list of excused files is compared with the files on disk. The
 * component helper supplies the imports, a declared model and the function around each body, so a
 * case shows only the state and how it is read. Refused cases look for the opening of the rule's
 * message, while accepted ones only require that no message carries its prefix. The list tests run
 * the rule alone, so what other rules report cannot keep a file on the list.
 */
import { type Rule } from 'eslint';
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';
import { loadPlain, missingOrRepeated, noLongerFlagged, ruleAlone } from './list_check';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

/**
 * The path ends in .tsx because the snippets contain JSX. Only the text handed to lintAt is meant
 * to be linted under it.
 */
const probe = 'src/private/features/probe/probe_page.tsx';
/**
 * The rule's id followed by the start of its message, cut off before the hook's name so that it
 * fits useState and useReducer alike. Rewording the opening in the rule means changing it here.
 */
const refused = 'state/no-force-update: This `';

const { forceUpdateFiles } = await loadPlain<{ readonly forceUpdateFiles: readonly string[] }>(
  'scripts/lint/force_update_files.js',
);
const { noForceUpdate } = await loadPlain<{ readonly noForceUpdate: Rule.RuleModule }>(
  'scripts/lint/force_update.js',
);

/** A component over `body` and the markup it returns. */
const component = (imports: string, body: string, markup = '<div />') =>
  [
    `import { ${imports} } from 'react';`,
    'declare const model: { addListener(l: () => void): () => void; readonly title: string };',
    'export function Probe() {',
    body,
    `  return ${markup};`,
    '}',
  ].join('\n');

describe('state kept only to render again', () => {
  // The rows cover the ways the rule reaches a report. With a hole in the pattern, as in `[,
  // setRevision]`, it reports without looking for reads. With a named value it collects the reads,
  // and either there are none or each is a key or a dependency entry. The last row is written out
  // in full because it needs React as a default import, which the helper cannot produce.
  test.each([
    [
      'a counter bumped on a notification and never read',
      component(
        'useEffect, useState',
        '  const [, setRevision] = useState(0);\n  useEffect(() => model.addListener(() => setRevision((n) => n + 1)), []);',
      ),
    ],
    [
      'a named counter nothing reads',
      component(
        'useState',
        '  const [_revision, setRevision] = useState(0);\n  const bump = () => setRevision((n) => n + 1);\n  void bump;',
      ),
    ],
    [
      'a counter read only as a key',
      component(
        'useState',
        '  const [version, setVersion] = useState(0);\n  const bump = () => setVersion((n) => n + 1);',
        '<div key={version} onClick={bump}>{model.title}</div>',
      ),
    ],
    [
      "a counter read only as an effect's dependency",
      component(
        'useEffect, useState',
        '  const [tick, setTick] = useState(0);\n  useEffect(() => model.addListener(() => setTick((n) => n + 1)), []);\n  useEffect(() => {\n    document.title = model.title;\n  }, [tick]);',
      ),
    ],
    [
      'a reducer that only counts',
      component(
        'useEffect, useReducer',
        '  const [, rebuild] = useReducer((n: number) => n + 1, 0);\n  useEffect(() => model.addListener(rebuild), []);',
      ),
    ],
    [
      'a flag nothing reads, through the namespace',
      "import React from 'react';\nexport function Probe() {\n  const [, setBusy] = React.useState(false);\n  return <button onClick={() => setBusy(true)} />;\n}",
    ],
  ])('refuses %s', async (_case, code) => {
    expect((await lintAt(probe, code)).join('\n')).toContain(refused);
  });

  // One read that is neither a key nor a dependency is enough to be accepted: data-focus is an
  // ordinary attribute and {count} is a child of the button. The subscription passes earlier,
  // because its hook is not one that holds state and its result is not destructured.
  test.each([
    [
      'a focus request handed to a field',
      component(
        'useState',
        '  const [focusRequest, setFocusRequest] = useState(0);\n  const again = () => setFocusRequest((n) => n + 1);',
        '<input data-focus={focusRequest} onBlur={again} />',
      ),
    ],
    [
      'state the markup shows',
      component(
        'useState',
        '  const [count, setCount] = useState(0);',
        '<button onClick={() => setCount((n) => n + 1)}>{count}</button>',
      ),
    ],
    [
      'a subscription to the model',
      component(
        'useSyncExternalStore',
        '  const title = useSyncExternalStore(model.addListener, () => model.title);',
        '<div>{title}</div>',
      ),
    ],
    [
      'a reducer whose state is read',
      component(
        'useReducer',
        '  const [open, flip] = useReducer((o: boolean) => !o, false);',
        '<button aria-expanded={open} onClick={flip} />',
      ),
    ],
  ])('accepts %s', async (_case, code) => {
    expect((await lintAt(probe, code)).filter((m) => m.startsWith('state/'))).toEqual([]);
  });
});

describe('the list of files not yet mended', () => {
  test('names only files that exist, once', () => {
    expect(missingOrRepeated(forceUpdateFiles)).toEqual([]);
  });

  test('names only files that still need their place', { timeout: scaled(120_000) }, async () => {
    const lint = ruleAlone(
      { state: { rules: { 'no-force-update': noForceUpdate } } },
      { 'state/no-force-update': 'error' },
    );
    // ESLint gives a null ruleId to messages that come from no rule, such as a parse error, so a
    // file that fails to parse does not count as still needing its place.
    const flags = (m: { ruleId: string | null }) => m.ruleId === 'state/no-force-update';
    // A listed file that no longer draws the report comes back in the result and fails the test,
    // which makes whoever mends a file remove its entry as well.
    expect(await noLongerFlagged(lint, forceUpdateFiles, flags)).toEqual([]);
  });
});
