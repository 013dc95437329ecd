/**
 * The repair of a saved conversation or interpretation: the turns without a translation are
 * translated again. Until the live translation's re-sending of a turn's audio is reachable here,
 * a session with missing turns fails as a translation that did not complete.
 */

import { PrivateStateError } from '../../core/errors';
import type { PrivateScopes } from '../../app/services/scope_types';

export async function backfillTranslations(
  host: { readonly sessionScopes: Pick<PrivateScopes, 'current'> },
  recordingId: number,
): Promise<void> {
  const scope = host.sessionScopes.current;
  const store = scope.isCurrent ? scope.store : null;
  if (store === null) throw new PrivateStateError('account_store_unavailable');
  const [session] = await store.executor.rawQuery(
    "SELECT t.id FROM recordings r JOIN transcripts t ON t.recording_id = r.id WHERE r.id = ? AND r.deleted_at IS NULL AND r.session_type IN ('interpretation', 'conversation') AND t.source_language IS NOT NULL AND t.target_language IS NOT NULL",
    [recordingId],
  );
  scope.ensureCurrent();
  if (session === undefined) throw new PrivateStateError('translation_recording_missing');
  const [missing] = await store.executor.rawQuery(
    "SELECT count(*) AS n FROM transcript_segments WHERE transcript_id = ? AND ifnull(translation_status, '') <> 'capturing' AND trim(ifnull(translated_text, '')) = ''",
    [session['id'] ?? null],
  );
  scope.ensureCurrent();
  if (Number(missing?.['n'] ?? 0) > 0) throw new PrivateStateError('translation_failed');
}
