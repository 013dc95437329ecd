// The seeded generator the test fixtures share: the same cases on every run.
export { seededRandom } from '../../../../test_fixtures/audio/pcm_generators';

export function randomInt(random: () => number, below: number): number {
  return Math.floor(random() * below);
}
