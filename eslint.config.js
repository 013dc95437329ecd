import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import localRules from './scripts/lint/layer_imports.js';

const testCode = ['**/*.test.{ts,tsx}', '**/*.bench.ts'];
const testSupport = [...testCode, '**/*.fixture.{ts,tsx}'];
const platformFree = ['src/private/**', 'src/pdf_*/**'];

// Imports point down only: pages → services → repositories → executor → device ports. The UI kit
// (src/private/ui) sits below the app, navigation below the kit, the core below every feature, and
// the device layer (src/device) implements the ports with nothing of the app above it.
const layers = [
  {
    name: 'device layer',
    files: ['src/device/**'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/**', 'src/l10n/**', 'src/pdf_*/**', 'src/main.tsx'],
        allowPaths: ['src/private/core/**'],
        message: 'imports only the device ports and the core; have the rest handed in.',
      },
    ],
  },
  {
    name: 'device layer',
    files: ['src/device/**'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/core/store/sqlite_worker_executor.ts', '**/repositories/**'],
        message: 'the executor and the repositories sit above the ports; have them handed in.',
      },
    ],
  },
  {
    name: 'ports and fakes',
    files: ['src/device/ports/**', 'src/device/fakes/**'],
    except: testCode,
    forbid: [
      {
        paths: ['src/device/{web,node,native,card}/**'],
        message: 'depend on no implementation of a port.',
      },
    ],
  },
  {
    name: 'core',
    files: ['src/private/core/**'],
    except: testSupport,
    forbid: [
      {
        paths: [
          'src/private/{app,features,platform,ui,navigation,redaction,demo}/**',
          'src/l10n/**',
        ],
        message: 'the core sits below every feature, page and widget.',
      },
    ],
  },
  {
    name: 'executor',
    files: ['src/private/core/store/{private_executor,sqlite_*}.ts'],
    except: testSupport,
    forbid: [
      {
        paths: ['**/repositories/**', '**/*_repository.ts'],
        message: 'the executor knows no repository.',
      },
    ],
  },
  {
    name: 'repositories',
    files: ['src/private/core/store/repositories/**', 'src/private/**/*_repository.ts'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/{app,ui,navigation}/**', '**/*.tsx'],
        message: 'repositories know no service, page or widget.',
      },
    ],
  },
  {
    name: 'pages',
    files: ['src/private/**/*.tsx'],
    // Its query moves to a repository in the controller's rework; then it leaves this list.
    except: [...testSupport, 'src/private/app/getting_started/getting_started_page.tsx'],
    forbid: [
      {
        paths: [
          'src/private/core/store/{private_executor,sqlite_*}.ts',
          'src/device/ports/sqlite_*',
        ],
        message: 'pages reach the database through services and repositories, not the executor.',
      },
    ],
  },
  {
    name: 'services',
    files: ['src/private/app/services/**', 'src/private/features/**/*.ts'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/{ui,navigation}/**', '**/*.tsx'],
        message: 'services know no page or widget; pages call services.',
      },
    ],
  },
  {
    name: 'adapters, redaction and texts',
    files: ['src/private/{platform,redaction,l10n}/**', 'src/l10n/**'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/{app,features,ui,navigation}/**'],
        message: 'sits below the features, the pages and the UI kit.',
      },
    ],
  },
  {
    name: 'navigation',
    files: ['src/private/navigation/**'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/{app,features,ui}/**'],
        message: 'navigation sits below the UI kit.',
      },
    ],
  },
  {
    name: 'UI kit',
    files: ['src/private/ui/**'],
    except: testCode,
    forbid: [
      {
        paths: ['src/private/{app,features}/**', 'src/main.tsx'],
        message: 'never imports app code.',
      },
    ],
  },
  {
    name: 'platform-free code',
    files: [...platformFree, 'src/device/ports/**', 'src/device/fakes/**'],
    except: testCode,
    forbid: [
      { modules: ['node:*'], message: 'use a device port instead of a Node module.' },
      {
        modules: ['better-sqlite3*', '@journeyapps/wa-sqlite*', 'onnxruntime-*'],
        message: 'drivers belong in src/device.',
      },
      { paths: ['src/device/{node,web}/**'], message: 'depend on src/device/ports.' },
    ],
  },
  {
    name: 'rendering',
    files: [...platformFree, 'src/device/**'],
    except: testSupport,
    forbid: [{ modules: ['react-dom', 'react-dom/**'], message: 'only the entry point renders.' }],
  },
  {
    name: 'product code',
    files: ['src/**'],
    except: testSupport,
    forbid: [{ paths: ['**/*.fixture.{ts,tsx}'], message: 'fixtures serve tests only.' }],
  },
  {
    name: 'widgets',
    files: ['src/**'],
    except: [...testCode, 'src/private/ui/**'],
    forbid: [
      {
        modules: ['@mui/**', '@emotion/**'],
        message: 'use the Kel… widgets of src/private/ui; MUI stays inside the kit.',
      },
    ],
  },
];

const platformGlobal = (name) => ({ name, message: 'Reach the platform through a device port.' });
const platformGlobals = ['Buffer', 'process', 'localStorage', 'indexedDB'].map(platformGlobal);
const domGlobals = ['window', 'document'].map(platformGlobal);

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-demo/', 'coverage/', '.vite-cache/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { local: localRules },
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
    files: ['**/*.{ts,tsx}'],
    rules: { 'local/layer-imports': ['error', { layers }] },
  },
  {
    // View code (.tsx) may touch the DOM; nothing platform-free touches Node or storage.
    files: [...platformFree, 'src/device/ports/**', 'src/device/fakes/**'].map(
      (f) => `${f}/*.{ts,tsx}`,
    ),
    ignores: testCode,
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  {
    files: [...platformFree, 'src/device/ports/**', 'src/device/fakes/**'].map((f) => `${f}/*.ts`),
    ignores: testCode,
    rules: { 'no-restricted-globals': ['error', ...platformGlobals, ...domGlobals] },
  },
);
