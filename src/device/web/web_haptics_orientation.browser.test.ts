/*
 * Covers WebHaptics and WebScreenOrientation, two optional device features that must never throw
 * at their caller. Fakes record what is asked of the engine, refuse it or lack the method
 * altogether, and further tests call the real browser objects, whose answer may differ by engine.
 */
import { describe, expect, it } from 'vitest';
import { WebHaptics } from './web_haptics';
import { WebScreenOrientation } from './web_screen_orientation';

describe('web haptics', () => {
  it('vibrates briefly where the engine can, and stays silent where it cannot', () => {
    const asked: number[] = [];
    // The comma expression records the duration and still returns the boolean that vibrate has to
    // give.
    const haptics = new WebHaptics({ vibrate: (ms) => (asked.push(ms), true) });
    haptics.selectionClick();
    haptics.mediumImpact();
    expect(asked).toEqual([10, 20]);
    expect(() => new WebHaptics({}).mediumImpact()).not.toThrow();
    expect(() => new WebHaptics({}).selectionClick()).not.toThrow();
    expect(() =>
      new WebHaptics({
        // This throws synchronously, unlike a rejected promise, so it exercises the try block
        // around the vibrate call.
        vibrate: () => {
          throw new Error('refused');
        },
      }).selectionClick(),
    ).not.toThrow();
  });

  it('works on the real navigator', () => {
    expect(() => new WebHaptics().selectionClick()).not.toThrow();
  });
});

describe('web screen orientation', () => {
  it('locks to landscape or portrait and unlocks, never waiting', () => {
    const calls: string[] = [];
    // Each lock is recorded and then rejected, so the later calls also show that an earlier
    // refusal does not block them.
    const orientation = new WebScreenOrientation({
      lock: (o) => (
        calls.push(o),
        Promise.reject(new DOMException('not now', 'NotSupportedError'))
      ),
      unlock: () => void calls.push('unlock'),
    });
    orientation.setPreferredOrientations(['landscape-left', 'landscape-right']);
    orientation.setPreferredOrientations(['portrait-up']);
    // An empty list unlocks, as the reset after it does, which gives the two "unlock" entries at
    // the end.
    orientation.setPreferredOrientations([]);
    orientation.resetPreferredOrientations();
    // Checked without awaiting anything, so every request must have reached the engine
    // synchronously. Both landscape sides together ask for "landscape"; "portrait-up" alone asks
    // for "portrait-primary".
    expect(calls).toEqual(['landscape', 'portrait-primary', 'unlock', 'unlock']);
  });

  it('ignores the refusal of the real engine (not in full screen)', async () => {
    const orientation = new WebScreenOrientation();
    expect(() =>
      orientation.setPreferredOrientations(['landscape-left', 'landscape-right']),
    ).not.toThrow();
    expect(() => orientation.resetPreferredOrientations()).not.toThrow();
    // A rejected lock must not surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  it('does nothing where the engine cannot lock', () => {
    // Neither lock nor unlock exists on this object.
    const orientation = new WebScreenOrientation({});
    expect(() => orientation.setPreferredOrientations(['portrait-up'])).not.toThrow();
  });
});
