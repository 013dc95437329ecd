/*
 * Stands in for orientation control with a log of requests and the preference that results from
 * them; a reset is logged as 'reset' and empties the preference.
 */
import type { PreferredOrientation, ScreenOrientation } from '../ports/screen_orientation';

/** Records every request; `preferred` is the preference in force (empty: none). */
export class FakeScreenOrientation implements ScreenOrientation {
  readonly requests: (readonly PreferredOrientation[] | 'reset')[] = [];
  preferred: readonly PreferredOrientation[] = [];

  setPreferredOrientations(orientations: readonly PreferredOrientation[]): void {
    // Copied, so that a caller changing its array later cannot rewrite the log.
    this.requests.push([...orientations]);
    this.preferred = [...orientations];
  }

  resetPreferredOrientations(): void {
    this.requests.push('reset');
    this.preferred = [];
  }
}
