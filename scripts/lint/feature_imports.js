// A local lint rule: features stand apart from the app shell and from each other. Nothing in
// src/private/features imports src/private/app (the app composes the features, not the other way
// round), and a feature reaches another only through its two entries: index.ts for the services,
// repositories and types, views.tsx for the views (a service imports no .tsx, so the views stay out
// of what a service loads).
//
// And no import cycle between features, of any length: a feature imports none that leads back to
// it, so one of them reaches the other by an event, a contract below both or a page's typed name.
// The imports on a cycle not cut yet stand on a list that only shrinks.
import fs from 'node:fs';
import path from 'node:path';
import { onImportSources, resolveRelative } from './layer_imports.js';

const featureOf = (file) => /^src\/private\/features\/([^/]+)\//.exec(file)?.[1] ?? null;
const isFeatureEntry = (file) =>
  /^src\/private\/features\/[^/]+\/(?:index(?:\.tsx?)?|views\.tsx)$/.test(file);

const specifierPattern = /\b(?:from\s*|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]*)['"]/g;
const isProductSource = (name) =>
  /\.(?:ts|tsx)$/.test(name) && !/\.(?:test|fixture|bench)\.tsx?$|\.d\.ts$/.test(name);
const graphs = new Map();

/** Which features each feature's product files import, as read from the files under `cwd`. */
export function featureGraph(cwd) {
  const known = graphs.get(cwd);
  if (known !== undefined) return known;
  const graph = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (isProductSource(entry.name)) {
        const file = path.relative(cwd, full).split(path.sep).join('/');
        const own = featureOf(file);
        for (const [, specifier] of fs.readFileSync(full, 'utf8').matchAll(specifierPattern)) {
          const other = featureOf(resolveRelative(full, specifier, cwd));
          if (other === null || other === own) continue;
          if (!graph.has(own)) graph.set(own, new Set());
          graph.get(own).add(other);
        }
      }
    }
  };
  const features = path.join(cwd, 'src/private/features');
  if (fs.existsSync(features)) walk(features);
  graphs.set(cwd, graph);
  return graph;
}

/** The name of one feature's import of another as its list spells it, `a->b`. */
export const edgeName = (from, to) => `${from}->${to}`;

/**
 * The shortest way from feature `from` to feature `to` over `graph`'s imports, both ends
 * included; null when `to` cannot be reached.
 */
export function importPath(graph, from, to) {
  const cameFrom = new Map([[from, null]]);
  const queue = [from];
  for (let head = 0; head < queue.length; head++) {
    const at = queue[head];
    if (at === to) {
      const way = [];
      for (let step = at; step !== null; step = cameFrom.get(step)) way.unshift(step);
      return way;
    }
    for (const next of [...(graph.get(at) ?? [])].sort()) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, at);
        queue.push(next);
      }
    }
  }
  return null;
}

export const featureImports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Features import no app code, and other features only by their index or views.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          // Files not mended yet, by repository path: each list only shrinks.
          appImportAllowed: { type: 'array', items: { type: 'string' } },
          deepImportAllowed: { type: 'array', items: { type: 'string' } },
          // Feature imports that still close a cycle, as `a->b`.
          cycleEdgesAllowed: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const cwd = context.cwd;
    const file = path.relative(cwd, context.filename).split(path.sep).join('/');
    const own = featureOf(file);
    if (own === null) return {};
    const options = context.options[0] ?? {};
    const checkApp = !(options.appImportAllowed ?? []).includes(file);
    const checkDeep = !(options.deepImportAllowed ?? []).includes(file);
    const cycleAllowed = new Set(options.cycleEdgesAllowed ?? []);
    const isTestSupport = !isProductSource(path.basename(file));
    const check = (node) => {
      const specifier = node?.type === 'Literal' ? node.value : null;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolveRelative(context.filename, specifier, cwd);
      if (checkApp && target.startsWith('src/private/app/')) {
        context.report({
          node,
          message: `features import no app code; the app composes them. Move what is shared below the features ('${specifier}')`,
        });
      }
      const other = featureOf(target);
      if (checkDeep && other !== null && other !== own && !isFeatureEntry(target)) {
        context.report({
          node,
          message: `a feature reaches another only through its index.ts or views.tsx: import '${other}' from its index or its views ('${specifier}')`,
        });
      }
      if (other === null || other === own || isTestSupport) return;
      if (cycleAllowed.has(edgeName(own, other))) return;
      const back = importPath(featureGraph(cwd), other, own);
      if (back === null) return;
      const cut = "cut one way, by an event, a contract below both or the page's typed name";
      context.report({
        node,
        message:
          back.length === 2
            ? `features '${own}' and '${other}' import each other: ${cut} ('${specifier}')`
            : `features '${own}' and '${other}' stand on an import cycle, ${own} -> ${back.join(' -> ')}: ${cut} ('${specifier}')`,
      });
    };
    return onImportSources(check);
  },
};

export default { rules: { 'feature-imports': featureImports } };
