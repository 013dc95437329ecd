/*
 * Checks how a firmware run winds down: the time limit and log lines of the clean-up, and the
 * once-only delivery of the cancel signal. The clean-up cases share one body that runs on fake
 * timers against a store able only to delete a folder, and real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../../../../device/ports/file_store';
import { captureDebugLog } from '../../../core/debug_log';
import { cleanUpFirmwareRun, FirmwareCancelEmitter } from './firmware_upgrade_parts';

afterEach(() => vi.useRealTimers());

function storeDeleting(deleteFolder: () => Promise<boolean>): FileStore {
  return { deleteFolder } as unknown as FileStore;
}

describe('cleanUpFirmwareRun', () => {
  it.each([
    ['a clean-up that hangs past 5 s', () => new Promise<boolean>(() => undefined), 'pending'],
    ['a clean-up that fails', () => Promise.reject(new Error('busy')), 'incomplete'],
    ['a clean-up that ends', () => Promise.resolve(true), null],
  ])('%s logs %s', async (_, deleteFolder, word) => {
    vi.useFakeTimers();
    const log = captureDebugLog();
    const subscription = { dispose: vi.fn() };
    const cancel = new FirmwareCancelEmitter();
    const heard = vi.fn();
    cancel.subscribe(heard);
    const done = cleanUpFirmwareRun(storeDeleting(deleteFolder), subscription, cancel, 'x/op-1');
    // The hanging delete never settles, so only the 5,000 ms limit timer can end the race; without
    // this advance, awaiting `done` would hang. The other two cases settle during the advance,
    // before that timer counts.
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    log.stop();
    expect(subscription.dispose).toHaveBeenCalledTimes(1);
    // The clean-up closed the signal, so a later fire must reach nobody.
    cancel.fire();
    expect(heard).not.toHaveBeenCalled();
    expect(log.lines).toEqual(
      word === null ? [] : [`[private-firmware] operation cache cleanup ${word}`],
    );
  });
});

describe('FirmwareCancelEmitter', () => {
  it('tells a listener that comes after the signal at once', () => {
    const cancel = new FirmwareCancelEmitter();
    cancel.fire();
    const late = vi.fn();
    cancel.subscribe(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('tells every listener once even when one throws, and the failure reaches the caller', () => {
    const cancel = new FirmwareCancelEmitter();
    const heard: string[] = [];
    cancel.subscribe(() => {
      heard.push('first');
      throw new Error('stuck');
    });
    cancel.subscribe(() => void heard.push('later'));
    cancel.subscribe(() => void heard.push('released')).dispose();
    expect(() => cancel.fire()).toThrow('stuck');
    // The first fire marked the signal as fired before telling anyone, so this second one returns
    // early although the first threw.
    cancel.fire();
    expect(heard).toEqual(['first', 'later']);
  });
});
