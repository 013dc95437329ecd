/** Whether this is a demonstration build, kept apart so the entry can ask without the seed. */

declare const kDemoSeedBuildEnabled: boolean | undefined;

/** Set only by a demonstration build (`DEMO=1`); every other build and every test has it off. */
export const demoSeedEnabled: boolean =
  typeof kDemoSeedBuildEnabled !== 'undefined' && kDemoSeedBuildEnabled === true;
