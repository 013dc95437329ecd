/*
 * Exercises the per-account lock: task order, the backup flag and independence between accounts.
 * Locks live in a map shared by the whole module, so each test uses its own account ids. Gates
 * hold a task open while the lock's state is checked.
 */
import { describe, expect, it } from 'vitest';
import { AccountFileLock } from './account_file_lock';

function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is assigned before it is returned.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('AccountFileLock', () => {
  it("runs one account's tasks in order, a failure not blocking the next, and returns to idle", async () => {
    const lock = AccountFileLock.of('lock-a');
    expect(AccountFileLock.of('lock-a')).toBe(lock);
    const order: string[] = [];
    const first = lock.run(async () => {
      order.push('purge');
      throw new Error('purge failed');
    });
    const second = lock.run(() => order.push('clear'));
    await expect(first).rejects.toThrow('purge failed');
    await second;
    expect(order).toEqual(['purge', 'clear']);
    // Lets pending promise callbacks run before idle is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock.idle).toBe(true);
  });

  it('refuses a second backup while one is queued, and accepts one after it ended', async () => {
    const lock = AccountFileLock.of('lock-b');
    const busy = gate();
    const before = lock.run(() => busy.promise);
    const backup = lock.runBackup(() => 'exported');
    // The flag is set as soon as the backup is requested, though its task still waits behind the
    // gated one.
    expect(lock.backupRunning).toBe(true);
    await expect(lock.runBackup(() => 'again')).rejects.toThrow('backup_running');
    busy.open();
    await before;
    expect(await backup).toBe('exported');
    expect(lock.backupRunning).toBe(false);
    expect(await lock.runBackup(() => 'later')).toBe('later');
  });

  it('lets two accounts work independently', async () => {
    const stuck = gate();
    // Stays pending until the gate opens, so a queue shared between accounts would leave the next
    // line waiting.
    void AccountFileLock.of('lock-c').run(() => stuck.promise);
    expect(await AccountFileLock.of('lock-d').run(() => 'done')).toBe('done');
    stuck.open();
  });
});
