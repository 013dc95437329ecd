// A local lint rule: features stand apart from the app shell and from each other. Nothing in
// src/private/features imports src/private/app (the app composes the features, not the other way
// round), and a feature reaches another only through its two entries: index.ts for the services,
// repositories and types, views.tsx for the views (a service imports no .tsx, so the views stay out
// of what a service loads).
import path from 'node:path';
import { onImportSources, resolveRelative } from './layer_imports.js';

const featureOf = (file) => /^src\/private\/features\/([^/]+)\//.exec(file)?.[1] ?? null;
const isFeatureEntry = (file) =>
  /^src\/private\/features\/[^/]+\/(?:index(?:\.tsx?)?|views\.tsx)$/.test(file);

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
    if (!checkApp && !checkDeep) return {};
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
    };
    return onImportSources(check);
  },
};

export default { rules: { 'feature-imports': featureImports } };
