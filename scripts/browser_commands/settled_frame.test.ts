/*
 * Runs `settledFrame` against a fake page whose frame list is worked out afresh at each look, so a
 * test can change the list between polls. The cases cover an answer at the first look, polling
 * until the old frame goes, and giving up past the limit.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserCommandContext } from 'vitest/node';
import { settledFrame } from './settled_frame';

/** A runner's page whose frames are `frames()` at each look: name, and whether detached. */
function pageOf(frames: () => [string, boolean][]): BrowserCommandContext {
  const page = {
    frames: () =>
      frames().map(([name, detached]) => ({ name: () => name, isDetached: () => detached })),
  };
  // The cast hides that the context holds nothing but `page.frames()`; a command that read more of
  // it would compile and fail when run.
  return { page } as unknown as BrowserCommandContext;
}

describe('the wait for one test frame', () => {
  it.each([
    [
      'one test frame beside the page',
      [
        ['', false],
        ['vitest-iframe', false],
      ],
    ],
    [
      'an old test frame the driver knows is gone',
      [
        ['vitest-iframe', true],
        ['vitest-iframe', false],
      ],
    ],
    ['no test frame yet', [['', false]]],
  ] as [string, [string, boolean][]][])('answers at once with %s', async (_case, frames) => {
    await expect(
      settledFrame(
        pageOf(() => frames),
        1_000,
      ),
    ).resolves.toBeUndefined();
  });

  it('waits while the old test frame is still listed, and answers once it goes', async () => {
    let looks = 0;
    // Looks 1 to 3 list two live frames and look 4 lists one, so a count of 4 shows both the
    // polling and the prompt stop.
    const context = pageOf(() =>
      ++looks < 4
        ? [
            ['vitest-iframe', false],
            ['vitest-iframe', false],
          ]
        : [['vitest-iframe', false]],
    );
    await settledFrame(context, 10_000);
    expect(looks).toBe(4);
  });

  it('fails, naming the frames, when two stay past its limit', async () => {
    const two: [string, boolean][] = [
      ['vitest-iframe', false],
      ['vitest-iframe', false],
    ];
    await expect(
      settledFrame(
        pageOf(() => two),
        30,
      ),
    ).rejects.toThrow("2 test frames on the runner's page after 30 ms");
  });
});
