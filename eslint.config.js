import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Platform-free code reaches the platform only through the device ports.
const platformImports = {
  patterns: [
    { group: ['node:*'], message: 'Use a device port instead of a Node module.' },
    { group: ['**/device/node/**', '**/device/web/**'], message: 'Depend on src/device/ports.' },
    {
      group: ['better-sqlite3*', '@journeyapps/wa-sqlite*', 'react-dom', 'react-dom/*'],
      message: 'Platform code belongs in src/device.',
    },
  ],
};
const platformGlobals = [
  'window',
  'document',
  'Buffer',
  'process',
  'localStorage',
  'indexedDB',
].map((name) => ({ name, message: 'Reach the platform through a device port.' }));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', '.vite-cache/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: [
      'src/private/**/*.ts',
      'src/pdf_cos/**/*.ts',
      'src/pdf_graphics/**/*.ts',
      'src/pdf_document/**/*.ts',
      'src/pdf_fonts/**/*.ts',
      'src/pdf_color/**/*.ts',
      'src/pdf_functions/**/*.ts',
      'src/pdf_shading/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.browser.test.ts', '**/*.bench.ts'],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
  {
    files: ['src/device/ports/**/*.ts', 'src/device/fakes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
);
