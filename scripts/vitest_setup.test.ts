import { describe, expect, it } from 'vitest';
import config from '../vitest.config';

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
});
