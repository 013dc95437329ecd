/** Capture worlds for a test file: each one made in a test is disposed after that test. */
import { afterEach } from 'vitest';
import { captureWorld, type CaptureWorld, type CaptureWorldOptions } from './capture_world';

export function useCaptureWorlds(
  defaults: CaptureWorldOptions = {},
): (options?: CaptureWorldOptions) => Promise<CaptureWorld> {
  const made: CaptureWorld[] = [];
  afterEach(async () => {
    for (const world of made.splice(0)) await world.dispose();
  });
  return async (options = {}) => {
    const world = await captureWorld({ ...defaults, ...options });
    made.push(world);
    return world;
  };
}
