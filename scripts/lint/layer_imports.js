// A local lint rule: which folder may import which. The table lives in eslint.config.js; each
// layer names the files it covers and what they must not import, by resolved path or by module.
import fs from 'node:fs';
import path from 'node:path';

/** `**` spans folders, `*` stays inside one, `{a,b}` picks one of the names. */
export function globToRegExp(glob) {
  let out = '';
  let braces = 0;
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      const folders = glob[i + 2] === '/';
      out += folders ? '(?:.*/)?' : '.*';
      i += folders ? 2 : 1;
    } else if (c === '*') {
      out += '[^/]*';
    } else if (c === '{') {
      out += '(?:';
      braces++;
    } else if (c === '}' && braces > 0) {
      out += ')';
      braces--;
    } else if (c === ',' && braces > 0) {
      out += '|';
    } else {
      out += c.replace(/[.+?^$()[\]{}|\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${out}$`);
}

const matcher = (globs) => {
  const list = (globs ?? []).map(globToRegExp);
  return (value) => list.some((re) => re.test(value));
};

const sourceExtensions = ['.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

/** The repository path an import names: with the extension found on disk, else as written. */
export function resolveRelative(fromFile, specifier, cwd) {
  const bare = path.resolve(path.dirname(fromFile), specifier);
  const found = [bare, ...sourceExtensions.map((ext) => bare + ext)].find(
    (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
  );
  return path
    .relative(cwd, found ?? bare)
    .split(path.sep)
    .join('/');
}

export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point down only: each layer names what it must not import.' },
    schema: [
      {
        type: 'object',
        properties: { layers: { type: 'array' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const cwd = context.cwd;
    const file = path.relative(cwd, context.filename).split(path.sep).join('/');
    const rules = [];
    for (const layer of context.options[0]?.layers ?? []) {
      if (!matcher(layer.files)(file) || matcher(layer.except)(file)) continue;
      for (const forbid of layer.forbid) {
        rules.push({
          paths: matcher(forbid.paths),
          modules: matcher(forbid.modules),
          allowPaths: matcher(forbid.allowPaths),
          message: `${layer.name}: ${forbid.message}`,
        });
      }
    }
    if (rules.length === 0) return {};
    const check = (node) => {
      const specifier = node?.type === 'Literal' ? node.value : null;
      if (typeof specifier !== 'string') return;
      const relative = specifier.startsWith('.');
      const target = relative ? resolveRelative(context.filename, specifier, cwd) : specifier;
      for (const rule of rules) {
        const hit = relative
          ? rule.paths(target) && !rule.allowPaths(target)
          : rule.modules(specifier);
        if (hit) context.report({ node, message: `${rule.message} ('${specifier}')` });
      }
    };
    return onImportSources(check);
  },
};

/** The visitors that hand `check` the source of every import, re-export and dynamic import. */
export function onImportSources(check) {
  return {
    ImportDeclaration: (node) => check(node.source),
    ExportNamedDeclaration: (node) => check(node.source),
    ExportAllDeclaration: (node) => check(node.source),
    ImportExpression: (node) => check(node.source),
  };
}

export default { rules: { 'layer-imports': layerImports } };
