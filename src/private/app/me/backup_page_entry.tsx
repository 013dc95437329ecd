/** The data transfer page as the Me row and the protection page open it. */

import { PrivateStateError } from '../../core/errors';
import type { PageNavigator } from '../../navigation/page_navigator';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { contentFiles } from '../../core/store/content_files';
import { AccountFileLock } from '../../contracts/account_file_lock';
import { AccountStore } from '../../core/store/account_store';
import { BackupService, exportSetAsideBackup } from '../../features/backup';
import { PrivateBackupPage } from '../../features/backup/views';
import { backupTransferDevice } from '../../features/backup';
import type { BackupTransferHost } from '../../features/backup';
import { captureInputs } from '../controller/capture_arbitration';
import type { PrivateController } from '../controller/private_controller';

/** Where the platform gave no file store, no job can run; the page still opens. */
const NO_FILES = new Proxy({} as BackupTransferHost['files'], {
  // Whatever property is read, the answer is a function returning a rejected promise. Building the
  // host therefore succeeds, and a job fails at its first file call with an error it can report.
  get: () => () => Promise.reject(new PrivateStateError('files_unavailable')),
});

/**
 * Adapts the controller and the platform's transfer device to the host the backup page works with.
 * The device is read once per host, while the controller's state is read again on each access.
 */
export function backupTransferHostOf(
  controller: PrivateController,
  loadLocalSnapshot: () => Promise<void>,
): BackupTransferHost {
  const device = backupTransferDevice();
  const files = device.files ?? NO_FILES;
  // Checked when an operation needs it and not while the host is built, so a platform without an
  // account store can still open the page.
  const environment = () => {
    if (device.accountStore === null) throw new PrivateStateError('files_unavailable');
    return device.accountStore;
  };
  const signedIn = () => {
    const owner = controller.owner;
    if (owner === null) throw new PrivateStateError('session_required');
    return owner;
  };
  return {
    // The getters matter: the owner, the store and their revisions can change while the page is
    // open, and copied values would hide that from the page.
    get owner() {
      return controller.owner;
    },
    get ownerRevision() {
      return controller.ownerRevision;
    },
    get api() {
      return controller.api;
    },
    get storeRevision() {
      return controller.storeRevision;
    },
    get store() {
      return controller.store;
    },
    get backgroundTasks() {
      return controller.backgroundTasks;
    },
    addListener: (listener) => void controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
    files,
    picker: device.picker,
    sharing: device.sharing,
    // Narrower than the controller's captureBusy: a firmware update or a backup does not count.
    captureActive() {
      // One true input is enough. A held draft, for example, counts as active even when no
      // recording is running.
      const inputs = captureInputs(controller);
      return (
        inputs.activeRecording ||
        inputs.finishingRecording ||
        inputs.draftHeld ||
        inputs.translationLive ||
        inputs.translationActivity
      );
    },
    currentScope() {
      // Refreshed first, so that the scope handed out matches the controller's present session and
      // not one that has already ended.
      controller.refreshSessionScope();
      return controller.sessionScopes.current;
    },
    backupService: (store, ownerUid) =>
      new BackupService(store, ownerUid, '', () => Date.now(), {
        files,
        content: contentFiles(),
        secureStorage: controller.secureStorage,
      }),
    attachPreferences: (store) => controller.attachPreferences(store),
    // Being signed out or having no account store gives an empty list here, where export and erase
    // fail on a missing store.
    setAsideData: async () =>
      controller.owner === null || device.accountStore === null
        ? []
        : AccountStore.describeSetAside(device.accountStore, controller.owner),
    exportSetAside: (name, ownerUid, passphrase, onProgress) =>
      exportSetAsideBackup(
        {
          environment: environment(),
          files,
          secureStorage: controller.secureStorage,
          now: () => Date.now(),
        },
        name,
        ownerUid,
        passphrase,
        onProgress,
      ),
    // Only a folder of the signed-in account, and never while its export reads it.
    eraseSetAside: async (name) => {
      // Read once before the first wait, so the folder check and the lock use the same account
      // even if the controller's owner changes meanwhile.
      const owner = signedIn();
      const env = environment();
      // The name comes from the caller. Requiring it among this owner's set-aside folders keeps
      // the erase from reaching another account's folder.
      if (!(await AccountStore.setAsideFolders(env, owner)).includes(name)) {
        throw new PrivateStateError('account_changed');
      }
      await AccountFileLock.of(owner).run(() => AccountStore.eraseSetAside(env, name));
    },
    loadLocalSnapshot,
    wakeKnowledge: () => controller.knowledge.wake(),
    syncReminders: () => controller.reminders.sync(),
    purgeExpiredTrash: () => controller.purgeExpiredTrash(),
  };
}

/** Pushes the page; completes when it closes. */
export function pushBackupPage(
  navigator: PageNavigator,
  controller: PrivateController,
  loadLocalSnapshot: () => Promise<void>,
  name?: string,
): Promise<unknown> {
  // A new host is built for each push, so reopening the page reads the transfer device again.
  const host = backupTransferHostOf(controller, loadLocalSnapshot);
  return navigator.push(
    kelPageRoute(() => <PrivateBackupPage host={host} />, name === undefined ? {} : { name }),
  );
}
