/*
 * Sends a `read` through the phone-storage handler to the browser's real storage estimate and
 * checks only how the figures relate, since their values depend on the browser and disk.
 */
import { describe, expect, test } from 'vitest';
import { phoneStorageHandler } from '../native/phone_storage_handler';
import { webStorageFigures } from './storage_figures_web';

describe('webStorageFigures', () => {
  test('answers the phone-storage channel with the origin quota and what is left of it', async () => {
    const answer = (await phoneStorageHandler(webStorageFigures)('read', undefined)) as {
      availableBytes: number;
      totalBytes: number;
    };
    expect(answer.totalBytes).toBeGreaterThan(0);
    expect(answer.availableBytes).toBeGreaterThan(0);
    // Equal when the origin uses nothing: quota minus 0 is the quota.
    expect(answer.availableBytes).toBeLessThanOrEqual(answer.totalBytes);
  });
});
