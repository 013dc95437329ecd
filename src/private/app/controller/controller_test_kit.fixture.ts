import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { PrivateStateError } from '../../core/errors';
import { PrivateApi } from '../../core/net/private_api';
import type { AccountStore } from '../../core/store/account_store';
import { PrivateAccountResources, type AccountStoreAccess } from '../services/account_resources';
import {
  standInServiceFactories,
  type PrivateServiceFactories,
} from '../services/service_factories';
import { PrivateController, type PrivateControllerOptions } from './private_controller';

export interface FakeStoreOptions {
  readonly readOnly?: boolean;
  readonly rebuilt?: boolean;
}

/** An account store with only what the controller reads; its executor closes for real. */
export function fakeStore(uid: string, options: FakeStoreOptions = {}): AccountStore {
  // Held in a constant so that close flips isOpen on the same object the store exposes; a store
  // whose executor was closed then reads as not open.
  const executor = {
    isOpen: true,
    async close() {
      executor.isOpen = false;
    },
  };
  // The cast hides that nothing else exists on this object: reading another member of AccountStore
  // yields undefined at run time.
  return {
    uid,
    executor,
    close: () => executor.close(),
    readOnlyReason: options.readOnly ? 'schema_mismatch' : undefined,
    isReadOnly: options.readOnly ?? false,
    rebuilt: options.rebuilt ?? false,
    accountDir: `users/${uid}`,
    tmpDir: `users/${uid}/tmp`,
  } as unknown as AccountStore;
}

/** Opens fake stores; a store without a generation fails the way a new database does. */
export class FakeStoreAccess implements AccountStoreAccess {
  readonly opened: AccountStore[] = [];
  readonly closed: AccountStore[] = [];
  needsGeneration = false;
  next: FakeStoreOptions = {};
  /** Runs while an open is under way. */
  duringOpen: (() => void) | null = null;

  async open(owner: string, generation: number | null): Promise<AccountStore> {
    // The hook runs before the generation check, so a test can change the owner or its own flag
    // before the open fails or succeeds. A refused open leaves no entry in opened.
    this.duringOpen?.();
    if (this.needsGeneration && generation === null) {
      throw new PrivateStateError('data_generation_required');
    }
    const store = fakeStore(owner, this.next);
    this.opened.push(store);
    return store;
  }

  async close(store: AccountStore): Promise<void> {
    this.closed.push(store);
    await store.executor.close();
  }

  async clearStagedShares(): Promise<void> {}
}

const RESETTING = ['reset', 'clear', 'clearAll', 'notifyListeners', 'dispose'] as const;

/**
 * Every stand-in, with its resets, clears, notifications and disposals written to `log`; calls
 * made inside a logged call (a reset that notifies) are left out.
 */
export function loggingFactories(log: string[]): Partial<PrivateServiceFactories> {
  const logged: Record<string, unknown> = {};
  // One counter serves all services, so a reset that calls into another service logs the outer
  // call alone. It covers the synchronous part of a call: an async method lowers it again as soon
  // as it returns its promise.
  let depth = 0;
  for (const [name, factory] of Object.entries(standInServiceFactories)) {
    if (
      typeof factory !== 'function' ||
      [
        'library',
        'recoverMinutesExports',
        'cleanupCardWorkspaces',
        'resumeInsightTranslation',
        'resumeMinutesTranslation',
      ].includes(name)
    ) {
      logged[name] = factory;
      continue;
    }
    logged[name] = (deps: unknown) => {
      const service = (factory as unknown as (deps: unknown) => Record<string, unknown>)(deps);
      for (const method of RESETTING) {
        const original = service[method];
        if (typeof original !== 'function') continue;
        // The wrapper sits on the instance and calls the original with the service as this. A test
        // that assigns its own method afterwards replaces the wrapper and its logging too.
        service[method] = (...args: unknown[]) => {
          if (depth === 0) log.push(`${name}.${method}`);
          depth += 1;
          try {
            return (original as (...a: unknown[]) => unknown).apply(service, args);
          } finally {
            depth -= 1;
          }
        };
      }
      return service;
    };
  }
  return logged as Partial<PrivateServiceFactories>;
}

export interface ControllerKit {
  readonly controller: PrivateController;
  readonly access: FakeStoreAccess;
  readonly clock: FakeClock;
  readonly log: string[];
}

/** A controller over the stand-ins, a fake clock and fake stores. */
export function controllerKit(options: Partial<PrivateControllerOptions> = {}): ControllerKit {
  const clock = new FakeClock(1_700_000_000_000);
  const access = new FakeStoreAccess();
  const log: string[] = [];
  const api = new PrivateApi({
    baseAddress: 'https://cloud.test/',
    deviceIdentity: async () => 'device',
    clock,
  });
  const controller = new PrivateController({
    api,
    secureStorage: new MemorySecureStorage(),
    clock,
    ...options,
    services: {
      ...loggingFactories(log),
      // Placed after the logging factories to replace their accountResources, and before
      // options.services so that a test can still override it. Overrides given there are not
      // wrapped, so their calls are not logged.
      accountResources: (hooks) => new PrivateAccountResources(hooks, access, clock),
      ...options.services,
    },
  });
  return { controller, access, clock, log };
}
