/**
 * A controller with its operation groups over a fake device that outlives it: secure storage and
 * account folders stay, so a test can "crash" and start again on the same storage.
 */

import { FakeClock } from '../../../device/fakes/fake_clock';
import type { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { PrivateStateError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import { PrivateApi } from '../../core/net/private_api';
import { PrivateController } from '../controller/private_controller';
import type { AccountFolders } from '../local_data/account_folders';
import { SignInOwner, signInAwareAccountResources } from '../local_data/sign_in_owner';
import type { AccountStoreAccess } from '../services/account_resources';
import { installPrivateOps, type PrivateOps } from './private_ops';

interface StoredAccount {
  generation: number;
  recordings: SqlRow[];
  readOnlyReason?: string;
}

/** The account folders of the fake phone. */
export class FakeDisk {
  readonly accounts = new Map<string, StoredAccount>();
  /** Data a generation change set aside instead of deleting. */
  readonly setAside: { uid: string; recordings: SqlRow[] }[] = [];
  readonly clears: { uid: string; keepSecrets: boolean }[] = [];
  readonly markers = new Set<string>();
  /** Makes the next opens fail with this error. */
  openFailure: Error | null = null;
  /** Makes the next folder clear fail with this error (a crash at that step). */
  clearFailure: Error | null = null;
  /** Makes sweeps wait for this. */
  sweepGate: Promise<void> | null = null;
  /** Makes store opens wait for this. */
  openGate: Promise<void> | null = null;
  /** The gates that a step has reached (and waits at, while its gate is unresolved). */
  readonly reachedGates = new Set<'sweepGate' | 'openGate'>();

  access(): AccountStoreAccess {
    return {
      open: async (owner, generation) => {
        if (this.openFailure) throw this.openFailure;
        this.reachedGates.add('openGate');
        await this.openGate;
        let account = this.accounts.get(owner);
        let rebuilt = false;
        if (account === undefined) {
          if (generation === null) throw new PrivateStateError('data_generation_required');
          account = { generation, recordings: [] };
          this.accounts.set(owner, account);
          this.markers.delete(owner);
        } else if (
          generation !== null &&
          account.generation !== generation &&
          !account.readOnlyReason
        ) {
          this.setAside.push({ uid: owner, recordings: account.recordings });
          account = { generation, recordings: [] };
          this.accounts.set(owner, account);
          rebuilt = true;
        }
        return fakeStore(owner, account, rebuilt);
      },
      close: async () => undefined,
      clearStagedShares: async () => undefined,
    };
  }

  folders(): AccountFolders {
    const folders: AccountFolders = {
      resumeClears: async () => undefined,
      clear: async (uid, keepSecrets) => {
        const failure = this.clearFailure;
        this.clearFailure = null;
        if (failure) throw failure;
        this.clears.push({ uid, keepSecrets });
        this.accounts.delete(uid);
        if (!keepSecrets) this.markers.delete(uid);
      },
      erase: async (uid) => {
        await folders.clear(uid, false);
        for (let i = this.setAside.length - 1; i >= 0; i--) {
          if (this.setAside[i]!.uid === uid) this.setAside.splice(i, 1);
        }
      },
      isRebuildPending: async (uid) => this.markers.has(uid),
      markRebuildPending: async (uid) => void this.markers.add(uid),
      sweep: async () => {
        this.reachedGates.add('sweepGate');
        await this.sweepGate;
      },
    };
    return folders;
  }
}

function fakeStore(uid: string, account: StoredAccount, rebuilt: boolean): AccountStore {
  let open = true;
  const readOnlyReason = account.readOnlyReason;
  return {
    uid,
    readOnlyReason,
    isReadOnly: readOnlyReason !== undefined,
    migrationDiagnostic: undefined,
    dataGeneration: readOnlyReason ? undefined : account.generation,
    rebuilt,
    accountDir: `users/${uid}`,
    tmpDir: `users/${uid}/tmp`,
    executor: {
      get isOpen() {
        return open;
      },
      query: async () => account.recordings.map((row) => ({ ...row })),
      // No capture was ever cut off on this disk: the recovery finds nothing to secure.
      rawQuery: async () => [],
      close: async () => void (open = false),
    },
  } as unknown as AccountStore;
}

export interface TestApp {
  readonly controller: PrivateController;
  readonly ops: PrivateOps;
  readonly api: PrivateApi;
  dispose(): void;
}

const TEST_DEVICE_UUID = '0123456789abcdef0123456789abcdef';

/** Where account stores live: the fake disk, or real stores of an environment. */
export interface TestStoreDevice {
  access(): AccountStoreAccess;
  folders(): AccountFolders;
}

/** Starts a controller on the phone's storage and disk, talking to the cloud at `cloud`. */
export function openTestApp(
  cloud: { readonly baseAddress: string },
  storage: MemorySecureStorage,
  disk: TestStoreDevice,
  clock: FakeClock = new FakeClock(1_000_000),
): TestApp {
  const api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve(TEST_DEVICE_UUID),
  });
  const signInOwner = new SignInOwner();
  const controller = new PrivateController({
    api,
    secureStorage: storage,
    clock,
    services: { accountResources: signInAwareAccountResources(disk.access(), signInOwner, clock) },
  });
  const ops = installPrivateOps(controller, {
    folders: disk.folders(),
    signInOwner,
  });
  return {
    controller,
    ops,
    api,
    dispose: () => controller.dispose(),
  };
}

/** A sign-in through the stand-in: asks a code, reads it from the console, logs in. */
export async function signInWithCode(
  app: TestApp,
  identifier: string,
  lastCode: () => string,
  acceptedLegal: ReadonlyMap<string, string> = new Map([
    ['terms', '2026-01'],
    ['privacy', '2026-01'],
  ]),
) {
  const challengeRef = await app.ops.account.requestSignInCode(identifier);
  return app.ops.account.authenticate(challengeRef, lastCode(), identifier, acceptedLegal);
}
