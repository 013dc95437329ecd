import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import localRules from './scripts/lint/layer_imports.js';
import { sqlInRepositories } from './scripts/lint/sql_in_repositories.js';
import memberRules from './scripts/lint/own_members.js';
import { reachInFiles } from './scripts/lint/reach_in_files.js';
import stateRules from './scripts/lint/force_update.js';
import { forceUpdateFiles } from './scripts/lint/force_update_files.js';
import ownedStateRules from './scripts/lint/owned_state.js';
import { ownedStateNotYetMoved } from './scripts/lint/owned_state_files.js';
import featureRules from './scripts/lint/feature_imports.js';
import {
  appImportsNotYetCut,
  deepImportsNotYetCut,
  cycleEdgesNotYetCut,
} from './scripts/lint/feature_import_files.js';
import tableRules from './scripts/lint/table_writes.js';
import { tableOwners, tableWritesNotYetMoved } from './scripts/lint/table_owners.js';
import eventRules from './scripts/lint/listener_sets.js';

const testCode = ['**/*.test.{ts,tsx}', '**/*.bench.ts'];
const testSupport = [...testCode, '**/*.fixture.{ts,tsx}'];
const platformFree = ['src/private/**', 'src/pdf_*/**'];

// Imports point down only: app → features → sound stack → contracts → core, and within a feature
// pages → services → repositories → executor → device ports. The UI kit (src/private/ui) sits below
// the app, navigation below the kit, the core below every feature, and the device layer
// (src/device) implements the ports with nothing of the app above it.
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
          'src/private/{app,audio,contracts,features,platform,ui,navigation,redaction,demo}/**',
          'src/l10n/**',
        ],
        message: 'the core sits below every feature, page and widget.',
      },
    ],
  },
  {
    // The shell composes the features through what each offers: its index.ts (services,
    // repositories, types) and its views.tsx (views). The controller's one view type stands alone,
    // because a .ts file that loaded views.tsx would load every view of the feature with it.
    name: 'app shell',
    files: ['src/private/app/**'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/features/**'],
        allowPaths: [
          'src/private/features/*/index.ts',
          'src/private/features/*/views.tsx',
          'src/private/features/device/pages/device_pages_deps.tsx',
        ],
        message:
          'takes a feature only through its index.ts or views.tsx; export what it needs there.',
      },
    ],
  },
  {
    name: 'contracts',
    files: ['src/private/contracts/**'],
    except: testSupport,
    forbid: [
      {
        paths: ['src/private/{app,audio,features,demo}/**'],
        message: 'the contracts features share sit below the features and the app.',
      },
    ],
  },
  {
    // Media, the codecs, PCM, the stored files' cipher, levels and the phone recorder: recording,
    // translation and the card all record, store and play sound through it.
    name: 'sound stack',
    files: ['src/private/audio/**'],
    except: testSupport,
    forbid: [
      {
        paths: [
          'src/private/{app,features,ui,navigation,redaction,demo}/**',
          'src/l10n/**',
          '**/*.tsx',
        ],
        message:
          'the sound stack sits below the features: it imports the core, the contracts, the platform adapters and the device ports only.',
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
        // The page names and what each page is opened with are plain values a service may hand on;
        // the host pages are built over is a bare type a page's wiring names.
        allowPaths: ['src/private/navigation/page_args.ts', 'src/private/navigation/page_host.ts'],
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
        paths: ['src/private/{app,audio,features,ui,navigation}/**'],
        message: 'sits below the features, the sound stack, the pages and the UI kit.',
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

// SQL and the database calls stay in the repositories of the feature that owns the table and in
// the store; pages, page states, routes and services are handed repositories or read services.
const databaseHome = ['**/repositories/**', '**/*_repository.ts', 'src/private/core/store/**'];

// Files that still run SQL of their own. A file leaves this list once its SQL has moved to a
// repository of the table's feature; nothing joins it (a test fails on a file that no longer
// needs its place).
export const sqlNotYetMoved = [];

// Files that run no SQL but still take the store's executor, or name its type, to build
// repositories themselves. A file leaves this list once it is handed its repositories, a read
// handle or the store's handles.
export const executorNotYetHandedIn = [];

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
    // A leading underscore marks a class's own member; an exported name never carries one.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          // A member with no accessibility keyword counts as public here.
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    // Only `this` touches a `_member`; the listed files still reach in until they are mended.
    files: ['**/*.{ts,tsx}'],
    ignores: reachInFiles,
    plugins: { members: memberRules },
    rules: { 'members/no-reach-in': 'error' },
  },
  {
    // Stored documents name some keys so, and tests read them back: a copy's translated labels,
    // the minutes' other languages, an insight's local context.
    files: testCode,
    plugins: { members: memberRules },
    rules: {
      'members/no-reach-in': [
        'error',
        { allow: ['^_labels$', '^_minutes_languages$', '^_local_context_refs$'] },
      ],
    },
  },
  {
    // A view renders what the model it subscribes to owns; no state kept only to render again.
    files: ['**/*.{ts,tsx}'],
    ignores: forceUpdateFiles,
    plugins: { state: stateRules },
    rules: { 'state/no-force-update': 'error' },
  },
  {
    // One event type: listeners in an `Emitter`, releases in a `DisposableStore`, queues and
    // stacks of handlers in their own shapes, all from the lifecycle kit.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testSupport, 'src/private/core/lifecycle/**'],
    plugins: { events: eventRules },
    rules: { 'events/no-listener-set': 'error' },
  },
  {
    // Page models and services own their state: no public field another file assigns. The listed
    // files still keep such fields until they are moved.
    files: ['src/private/**/*.{ts,tsx}'],
    ignores: [...testSupport, ...ownedStateNotYetMoved],
    plugins: { owned: ownedStateRules },
    rules: { 'owned/owned-state': 'error' },
  },
  {
    // Compiled libraries name their own members so: Emscripten's heap and C exports, opusscript's
    // handler.
    files: ['src/device/web/sqlite/wa_sqlite_driver.ts', 'src/private/audio/ogg/opus_library.ts'],
    rules: {
      'members/no-reach-in': [
        'error',
        { allow: ['^_sqlite3_', '^_(malloc|free)$', '^_(encode|decode)$'] },
      ],
    },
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
  {
    files: ['src/private/**/*.{ts,tsx}'],
    ignores: [...testSupport, ...databaseHome, ...sqlNotYetMoved],
    plugins: { store: { rules: { 'sql-in-repositories': sqlInRepositories } } },
    rules: { 'store/sql-in-repositories': 'error' },
  },
  {
    // Each table has one home: only its feature's repositories write it; the listed writes still
    // stand elsewhere until moved.
    files: ['src/private/**/*.{ts,tsx}'],
    ignores: testSupport,
    plugins: { tables: tableRules },
    rules: {
      'tables/table-writes': [
        'error',
        { owners: tableOwners, notYetMoved: tableWritesNotYetMoved },
      ],
    },
  },
  // ESLint refuses a row over no files, so the row goes once its list is empty.
  ...(executorNotYetHandedIn.length === 0
    ? []
    : [
        {
          files: executorNotYetHandedIn,
          rules: { 'store/sql-in-repositories': ['error', { executor: 'allow' }] },
        },
      ]),
  {
    // The app composes the features: no feature imports app code, and a feature reaches another
    // only through its index.ts (services, repositories, types) or its views.tsx (views; the
    // services row keeps every .ts file, the index too, from loading them); and no import cycle
    // between features, of any length. The listed files and imports still do until mended.
    files: ['src/private/features/**/*.{ts,tsx}'],
    ignores: testSupport,
    plugins: { features: featureRules },
    rules: {
      'features/feature-imports': [
        'error',
        {
          appImportAllowed: appImportsNotYetCut,
          deepImportAllowed: deepImportsNotYetCut,
          cycleEdgesAllowed: cycleEdgesNotYetCut,
        },
      ],
    },
  },
);
