import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';

// The lint rules' lists of files not yet mended only shrink: these checks keep each list honest.

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A plain JavaScript module of the project (a rule, a list, the config), read as ESLint reads it. */
export async function loadPlain<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(path.join(root, file)).href)) as T;
}

/** ESLint with one plugin's rule alone switched on, and no file allowed a place on a list. */
export function ruleAlone(
  plugins: Record<string, ESLint.Plugin>,
  rules: Linter.RulesRecord,
): ESLint {
  return new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        linterOptions: { reportUnusedDisableDirectives: 'off' },
        plugins,
        rules,
      },
    ],
  });
}

/** The listed files that no longer have a message `flags` picks out: they no longer need their place. */
export async function noLongerFlagged(
  lint: ESLint,
  files: readonly string[],
  flags: (message: Linter.LintMessage) => boolean,
): Promise<string[]> {
  // ESLint lints the whole tree when given no file; an emptied list has nothing to check.
  if (files.length === 0) return [];
  const results = await lint.lintFiles(files.map((file) => path.join(root, file)));
  return results
    .filter((result) => !result.messages.some(flags))
    .map((result) => path.relative(root, result.filePath));
}

/** The listed files that do not exist, and those named more than once. */
export function missingOrRepeated(files: readonly string[]): string[] {
  const missing = files.filter((file) => !fs.existsSync(path.join(root, file)));
  const repeated = files.filter((file, i) => files.indexOf(file) !== i);
  return [...missing, ...repeated];
}
