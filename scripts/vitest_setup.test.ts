import { describe, expect, it, vi } from 'vitest';
import config from '../vitest.config';
import e2eConfig from '../e2e/vitest.e2e.config';

describe('the test projects', () => {
  // The leak check lives in the shared setup file; a project without it would let leaks pass.
  it('run the shared setup, with its leak check, in every project', () => {
    const projects = (config.test?.projects ?? []) as {
      test?: { name?: string; setupFiles?: string[] };
    }[];
    expect(projects.map((project) => [project.test?.name, project.test?.setupFiles])).toEqual([
      ['node', ['scripts/vitest-setup.ts']],
      ['hostile', ['scripts/vitest-setup.ts']],
      ['browser', ['scripts/vitest-setup.ts']],
      ['notifications', ['scripts/vitest-setup.ts']],
      ['playback', ['scripts/vitest-setup.ts']],
      ['microphone', ['scripts/vitest-setup.ts']],
      ['microphone-speech', ['scripts/vitest-setup.ts']],
    ]);
  });

  // A test's own limit grows with the load only where its project hands the load on.
  it("hand the run's load to every project, the end-to-end one too", () => {
    const projects = (config.test?.projects ?? []) as {
      test?: { name?: string; provide?: { loadScale?: number } };
    }[];
    const given = [...projects.map((project) => project.test), e2eConfig.test].map((test) => [
      test?.name,
      typeof test?.provide?.loadScale === 'number' && test.provide.loadScale >= 1,
    ]);
    expect(given).toEqual([
      ['node', true],
      ['hostile', true],
      ['browser', true],
      ['notifications', true],
      ['playback', true],
      ['microphone', true],
      ['microphone-speech', true],
      ['e2e', true],
    ]);
  });
});

describe('vi.waitFor', () => {
  // A condition that takes a loaded machine over a second still counts; the default gave up at one.
  it('waits for a condition longer than a second unless a test says otherwise', async () => {
    const start = Date.now();
    await vi.waitFor(() => expect(Date.now() - start).toBeGreaterThan(1_500), { interval: 50 });
    await expect(vi.waitFor(() => expect(false).toBe(true), 100)).rejects.toThrow();
  });
});
