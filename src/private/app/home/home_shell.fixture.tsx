/*
 * Builds the real home for tests without any network. `offlineHomeOps` gives stand-alone
 * operations, and `showOfflineHome` puts `PrivateHome` over a test controller whose API rejects
 * every fetch. A test usually makes the operations first, changes the ones it cares about and
 * passes them in. It then drives the home through the returned controller and navigator. Disposing
 * the controller is left to the test.
 */
import { vi } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateApi } from '../../core/net/private_api';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../core/prefs/private_preferences';
import { controllerKit } from '../controller/controller_test_kit.fixture';
import type { PrivateController, PrivateControllerOptions } from '../controller/private_controller';
import { showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import type { PageNavigator } from '../../navigation/page_navigator';
import type { HomeOps } from './home_ops';
import { PrivateHome } from './private_home';

/** Home operations that succeed at once and reach no cloud; a test changes the ones it needs. */
export function offlineHomeOps() {
  // The object is checked with `satisfies` and has no declared return type, so the `vi.fn` members
  // keep their mock types and a test can set results or count calls on them. `startupFailedAgain`
  // is widened to boolean so that a test may set it to true.
  return {
    initialize: vi.fn(async () => {}),
    startupFailedAgain: false as boolean,
    signOutAfterStartupFailure: vi.fn(async () => {}),
    requestSignInCode: vi.fn(async () => 'challenge-1'),
    legalDocumentVersion: vi.fn(async (type: string) => `${type}-v1`),
    authenticate: vi.fn(),
    // A plain function, as are the ones at the end of the list: a test that wants to count these
    // calls has to put its own mock in their place.
    logout: async () => {},
    sendDeletionCode: vi.fn(),
    deleteAccount: vi.fn(async () => false),
    confirmContactChange: vi.fn(),
    checkPendingContactChange: async () => null,
    resumeAccountDeletionIfPending: async () => 'none',
    confirmSessionWhenOnline: async () => {},
    loadLocalSnapshot: async () => {},
    checkAppUpdate: async () => true,
  } satisfies HomeOps;
}

/** The real home shell over a test controller whose cloud calls all fail as offline. */
export function showOfflineHome(options: {
  readonly ops: HomeOps;
  readonly locale?: string;
  readonly services?: PrivateControllerOptions['services'];
}): { controller: PrivateController; navigator: PageNavigator } {
  // Nothing leaves the test: every cloud call is answered here, as offline.
  const api = new PrivateApi({
    baseAddress: 'https://cloud.test/',
    deviceIdentity: async () => 'device',
    // `fetch` itself rejects with a TypeError when the network cannot be reached, so the API sees
    // the same kind of failure as on a device that is offline.
    fetch: async () => Promise.reject(new TypeError('offline')),
  });
  // Preferences live in a new in-memory store for each call, so nothing saved by one test reaches
  // the next.
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  // `services` is spread in only when given, so the kit does not receive the key with an undefined
  // value.
  const { controller } = controllerKit({
    api,
    preferences,
    ...(options.services ? { services: options.services } : {}),
  });
  const { navigator } = showGatePage(
    () => (
      <PrivateHome
        controller={controller}
        ops={options.ops}
        gatePages={{
          // The three gate pages are simple markers. A test can tell which face the home chose
          // without building the real pages.
          forcedUpdate: () => <p>forced update</p>,
          safeMode: () => <p data-testid="safe-mode">safe mode</p>,
          legalAcceptance: () => <p data-testid="legal">legal</p>,
        }}
        version="0.1.0"
      />
    ),
    options.locale ?? 'en',
  );
  return { controller, navigator };
}
