/** The in-memory snapshot of the account's recordings, and the optional demo seed. */

import { debugLog } from '../../core/debug_log';
import { SessionChangedException } from '../../core/errors';
import { storeHandlesOf } from '../../core/store/store_handles';
import { RecordingRepository } from '../../core/store/repositories/recording_repository';
import type { PrivateController } from '../controller/private_controller';
import type { DemoSeeder } from './ops_device';

/** What these operations reach of the controller. */
export type SnapshotOpsController = Pick<
  PrivateController,
  | 'currentSession'
  | 'isDisposed'
  | 'owner'
  | 'refreshSessionScope'
  | 'replaceRecordings'
  | 'sessionScopes'
  | 'store'
  | 'tasks'
>;

export class PrivateLocalSnapshotOps {
  constructor(
    private readonly _controller: SnapshotOpsController,
    private readonly _demoSeed: DemoSeeder | null = null,
  ) {}

  get demoSeedEnabled(): boolean {
    return this._demoSeed !== null;
  }

  /** Loads the live recordings of the open writable store, newest first. */
  async loadLocalSnapshot(): Promise<void> {
    const controller = this._controller;
    const store = controller.store;
    if (controller.owner === null || store === null || store.isReadOnly) return;
    controller.refreshSessionScope();
    const scope = controller.sessionScopes.current;
    const recordings = await RecordingRepository.listLive(storeHandlesOf(store).reads);
    if (!scope.isCurrent) throw new SessionChangedException();
    controller.replaceRecordings(recordings);
  }

  /**
   * The snapshot, then the demo seed, then the snapshot again when the seed added rows; the tasks
   * the seed made from its minutes are announced as any written outside the task service.
   */
  async reload(): Promise<void> {
    if (this._controller.store?.isReadOnly === true) return;
    await this.loadLocalSnapshot();
    if (!(await this._seedDemoIfNeeded())) return;
    await this.loadLocalSnapshot();
    this._controller.tasks.notifyExternalChange();
  }

  private async _seedDemoIfNeeded(): Promise<boolean> {
    const seed = this._demoSeed;
    if (seed === null) {
      debugLog('[demo-seed] skipped: build flag=(unset)');
      return false;
    }
    const controller = this._controller;
    const owner = controller.owner;
    const store = controller.store;
    if (owner === null || store === null || controller.isDisposed) {
      debugLog(
        `[demo-seed] skipped: owner=${owner !== null} store=${store !== null} ` +
          `disposed=${controller.isDisposed}`,
      );
      return false;
    }
    const session = controller.currentSession();
    try {
      const result = await seed(() => session() && controller.store === store, owner, store);
      return !result.skipped && (result.recordingsAdded > 0 || result.documentsAdded > 0);
    } catch (error) {
      debugLog(`[demo-seed] aborted: ${error instanceof Error ? error.name : 'error'}`);
      return false;
    }
  }
}
