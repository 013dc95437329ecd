/** The conversation's badge in the app's capture indicator, published only when it changed. */

import type { CaptureActivity, CaptureActivityPhase } from '../capture_activity';
import type { TranslationLiveSession } from '../translation_live_session';
import type { PageTranslation } from './translation_page_deps';

/**
 * The keys are plain strings, so a session phase without an entry yields undefined; the lookup
 * below then falls back to 'running'.
 */
const PHASES: Readonly<Record<string, CaptureActivityPhase>> = {
  preparing: 'starting',
  running: 'running',
  paused: 'paused',
  closing: 'closing',
};

export interface ActivityFacts {
  readonly key: string;
  readonly session: TranslationLiveSession | null;
  readonly capturing: boolean;
  readonly level: number;
  readonly speaking: boolean;
}

/** Shows the badge of `facts`, or clears this page's badge while it has no session. */
export function publishConversationActivity(
  translation: PageTranslation,
  facts: ActivityFacts,
): void {
  const session = facts.session;
  if (session === null) {
    translation.clearActivity(facts.key);
    return;
  }
  // Level and speaking count only while the session runs: a paused session with level 0.4 is
  // published with level 0 and speaking false.
  const running = session.phase === 'running';
  const activity: CaptureActivity = {
    key: facts.key,
    kind: 'conversation',
    phase: PHASES[session.phase] ?? 'running',
    elapsed: session.elapsed,
    level: running && facts.capturing ? facts.level : 0,
    speaking: running && facts.speaking,
  };
  // The activity is a new object on each call, so comparing references would never find a match;
  // the fields are compared instead. `kind` is left out because it is constant here. A null value
  // is always replaced.
  const shown = translation.captureActivity.value;
  if (
    shown === null ||
    shown.key !== activity.key ||
    shown.phase !== activity.phase ||
    shown.elapsed !== activity.elapsed ||
    shown.level !== activity.level ||
    shown.speaking !== activity.speaking
  )
    translation.updateActivity(activity);
}
