/*
 * Lints short inline sources as if they stood at given repository paths and compares the messages
 * with what the layer table should give. Each row goes through `lintAt`, which runs ESLint with
 * the project's own configuration, so the rows test the configured table together with the rule's
 * path resolution. The path of a row decides which layers apply to it, and the import inside
 * decides whether one of their bans is hit. One table lists sources that must draw a message, the
 * other neighbouring sources that must draw none.
 */
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';

// Relative imports are resolved from the folder of the probe before they are matched. From
// `src/private/ui/widgets/probe.tsx`, `../../app/home/private_home` becomes
// `src/private/app/home/private_home`, with the extension added when such a file is on disk.
// Moving a probe to another folder therefore changes both the layers that apply and the file its
// import names.
describe('layer rules', () => {
  test.each([
    [
      'a kit widget importing app code',
      'src/private/ui/widgets/probe.tsx',
      "import { PrivateHome } from '../../app/home/private_home';\nexport const x = PrivateHome;",
      'UI kit: never imports app code',
    ],
    [
      'a view importing a Node module',
      'src/private/app/home/probe.tsx',
      "import fs from 'node:fs';\nexport const x = fs;",
      'use a device port instead of a Node module',
    ],
    [
      'a page importing MUI',
      'src/private/app/home/probe.tsx',
      "import Button from '@mui/material/Button';\nexport const x = Button;",
      'MUI stays inside the kit',
    ],
    [
      'a page rendering a root',
      'src/private/app/home/probe.tsx',
      "import { createRoot } from 'react-dom/client';\nexport const x = createRoot;",
      'only the entry point renders',
    ],
    [
      'a web device importing app code',
      'src/device/web/probe.ts',
      "import type { AppPlatform } from '../../private/app/root/app_platform';\nexport type X = AppPlatform;",
      'device layer: imports only the device ports and the core',
    ],
    [
      'a native handler importing feature code',
      'src/device/native/probe.ts',
      "import { PrivateAudioImportService } from '../../private/features/recording/import/audio_import_service';\nexport const x = PrivateAudioImportService;",
      'device layer: imports only the device ports and the core',
    ],
    [
      'a native handler importing the sound stack',
      'src/device/native/probe.ts',
      "import { AudioMedia } from '../../private/audio/audio_media';\nexport const x = AudioMedia;",
      'device layer: imports only the device ports and the core',
    ],
    [
      'the app shell reaching into a feature',
      'src/private/app/home/probe.ts',
      "import { TaskRepository } from '../../features/tasks/task_repository';\nexport const x = TaskRepository;",
      'app shell: takes a feature only through its index.ts or views.tsx',
    ],
    [
      'the sound stack importing a feature',
      'src/private/audio/probe.ts',
      "import { TranslationService } from '../features/translation/translation_service';\nexport const x = TranslationService;",
      'sound stack: the sound stack sits below the features',
    ],
    [
      'the sound stack importing a view',
      'src/private/audio/probe.ts',
      "import { KelText } from '../ui/widgets/kel_text';\nexport const x = KelText;",
      'sound stack: the sound stack sits below the features',
    ],
    [
      'a shared contract importing the sound stack',
      'src/private/contracts/probe.ts',
      "import { AudioMedia } from '../audio/audio_media';\nexport const x = AudioMedia;",
      'contracts: the contracts features share sit below',
    ],
    [
      'a platform adapter importing the sound stack',
      'src/private/platform/probe.ts',
      "import { AudioMedia } from '../audio/audio_media';\nexport const x = AudioMedia;",
      'sits below the features, the sound stack',
    ],
    [
      'a device implementation building the executor',
      'src/device/node/probe.ts',
      "import { SqliteWorkerExecutor } from '../../private/core/store/sqlite_worker_executor';\nexport const x = SqliteWorkerExecutor;",
      'the executor and the repositories sit above the ports',
    ],
    [
      'a service importing a page',
      'src/private/app/services/probe.ts',
      "import { PrivateHome } from '../home/private_home';\nexport const x = PrivateHome;",
      'services know no page or widget',
    ],
    [
      'a feature service importing the page registry',
      'src/private/features/tasks/probe.ts',
      "import { privatePages } from '../../navigation/page_registry';\nexport const x = privatePages;",
      'services know no page or widget',
    ],
    [
      'a page running SQL on the executor',
      'src/private/app/home/probe.tsx',
      "import type { PrivateExecutor } from '../../core/store/private_executor';\nexport type X = PrivateExecutor;",
      'pages reach the database through services and repositories',
    ],
    [
      'product code importing a fixture',
      'src/private/app/root/probe.ts',
      "import { testPlatform } from './test_platform.fixture';\nexport const x = testPlatform;",
      'fixtures serve tests only',
    ],
    [
      'the core importing the app',
      'src/private/core/probe.ts',
      "import { PrivateController } from '../app/controller/private_controller';\nexport const x = PrivateController;",
      'the core sits below every feature',
    ],
    [
      'a shared contract importing a feature',
      'src/private/contracts/probe.ts',
      "import { TaskRepository } from '../features/tasks/task_repository';\nexport const x = TaskRepository;",
      'contracts: the contracts features share sit below the features and the app',
    ],
    [
      'the core importing a shared contract',
      'src/private/core/probe.ts',
      "import type { PrivateObservable } from '../contracts/listener_list';\nexport type X = PrivateObservable;",
      'the core sits below every feature',
    ],
    [
      'the core importing the sound stack',
      'src/private/core/probe.ts',
      "import { pcmSamples } from '../audio/pcm_bytes';\nexport const x = pcmSamples;",
      'the core sits below every feature',
    ],
    [
      'navigation importing the kit',
      'src/private/navigation/probe.ts',
      "import { KelText } from '../ui/widgets/kel_text';\nexport const x = KelText;",
      'navigation sits below the UI kit',
    ],
    [
      'a view reaching Node globals',
      'src/private/ui/widgets/probe.tsx',
      'export const x = Buffer.from([1]);',
      'Reach the platform through a device port',
    ],
    [
      'platform-free code reaching the DOM',
      'src/private/core/probe.ts',
      'export const x = document.title;',
      'Reach the platform through a device port',
    ],
  ])('fails on %s', async (_case, filePath, code, expected) => {
    // The probe itself need not exist on disk, because its source is handed over as text and the
    // path only selects the configuration and the starting folder. Each message comes back as the
    // rule id, a colon and the text.
    const messages = await lintAt(filePath, code);
    // A substring is enough here, so a row can leave out the rule id in front and the quoted
    // specifier behind, and further messages from other rules do no harm. An empty result joins to
    // an empty string, which contains none of the fragments, so a silent rule fails the row.
    // Rewording a message in the lint configuration means changing the fragment here too.
    expect(messages.join('\n')).toContain(expected);
  });

  // Several rows are the permitted twin of a refused one. The app shell may not import
  // `../../features/tasks/task_repository`, yet it may import `../../features/tasks`: that path is
  // a folder rather than a file, so the resolver tries its suffixes in turn and arrives at
  // `/index.ts`. Likewise `../../features/library/views` gains `.tsx`, and both are entries the
  // shell may use. `document` is accepted in a widget although the same global is refused in the
  // core.
  test.each([
    [
      'a kit widget using navigation',
      'src/private/ui/widgets/probe.tsx',
      "import { useNavigator } from '../../navigation/navigator_view';\nexport const x = useNavigator;",
    ],
    [
      'a page using a kit widget',
      'src/private/app/home/probe.tsx',
      "import { KelText } from '../../ui/widgets/kel_text';\nexport const x = KelText;",
    ],
    [
      'a device implementation using a port and the core',
      'src/device/web/probe.ts',
      "import type { FrameSource } from '../ports/frame_source';\nimport { PrivateStateError } from '../../private/core/errors';\nexport const x: FrameSource = () => { throw new PrivateStateError('x'); };",
    ],
    [
      "a page's wiring naming the host pages are built over",
      'src/private/features/recording/pages/probe.ts',
      "import type { PrivatePageHost } from '../../../navigation/page_host';\nexport type X = PrivatePageHost;",
    ],
    [
      'the sound stack using the core, a contract, an adapter and a port',
      'src/private/audio/probe.ts',
      "import { PrivateStateError } from '../core/errors';\nimport { Broadcast } from '../contracts/broadcast';\nimport type { PhoneCapture } from '../platform/phone_capture';\nimport type { FileStore } from '../../device/ports/file_store';\nexport const x = [PrivateStateError, Broadcast];\nexport type X = PhoneCapture | FileStore;",
    ],
    [
      'a feature using the sound stack',
      'src/private/features/translation/probe.ts',
      "import { FlacEncoder } from '../../audio/flac/flac_encoder';\nexport const x = FlacEncoder;",
    ],
    [
      "the app shell taking a feature's entries",
      'src/private/app/home/probe.tsx',
      "import { TaskRepository } from '../../features/tasks';\nimport { PrivateTrashManagementPage } from '../../features/library/views';\nexport const x = [TaskRepository, PrivateTrashManagementPage];",
    ],
    [
      'view code touching the DOM',
      'src/private/ui/widgets/probe.tsx',
      'export const x = () => document.activeElement;',
    ],
  ])('accepts %s', async (_case, filePath, code) => {
    // Stricter than the table above: the whole list must be empty, so a message from whichever
    // rule, or a parse error, fails the row. That is why the accepted sources put their imports to
    // use in an export.
    expect(await lintAt(filePath, code)).toEqual([]);
  });
});
