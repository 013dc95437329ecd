/**
 * What the detail page knows of M4A export on this device: asked when the menu opens, and again
 * by each export before it decodes anything, so an encoder that cannot load is said at once
 * instead of after the whole recording was decoded. An answer other than "available" keeps the
 * menu's entry disabled, with its reason, until a later question finds the encoder again.
 */

import { NativeChannelException, PrivateException } from '../../../core/errors';
import type { M4aExportStatus } from '../../../platform/media/audio_import_native';
import type { RecordingDetailState } from './recording_detail_state';

type Ask = () => Promise<M4aExportStatus>;

const known = new WeakMap<RecordingDetailState, M4aExportStatus>();
const asking = new WeakSet<RecordingDetailState>();

/** The last answer on this page; none before the first. */
export function audioExportStatus(state: RecordingDetailState): M4aExportStatus | null {
  return known.get(state) ?? null;
}

function note(state: RecordingDetailState, status: M4aExportStatus): void {
  if (known.get(state) === status) return;
  known.set(state, status);
  state.redraw();
}

/** Asks in the background unless the encoder is known to load or a question is out. */
export function refreshAudioExportStatus(state: RecordingDetailState, ask: Ask): void {
  if (known.get(state) === 'available' || asking.has(state)) return;
  asking.add(state);
  ask()
    .then((status) => note(state, status))
    .catch(() => undefined)
    .finally(() => asking.delete(state));
}

/** The failure an export meets while the encoder is not there; none while it is. */
export function audioExportRefusal(status: M4aExportStatus): NativeChannelException | null {
  if (status === 'available') return null;
  return new NativeChannelException(
    status === 'unsupported' ? 'm4a_encoder_unavailable' : 'm4a_encoder_not_loaded',
  );
}

/** Asks before an export, failing with the refusal when the encoder is not there. */
export async function ensureAudioExport(state: RecordingDetailState, ask: Ask): Promise<void> {
  const status = await ask();
  note(state, status);
  const refusal = audioExportRefusal(status);
  if (refusal !== null) throw refusal;
}

/** An export that failed because its encoder did not load leaves the entry disabled. */
export function noteAudioExportFailure(state: RecordingDetailState, error: unknown): void {
  if (error instanceof PrivateException && error.code === 'm4a_encoder_not_loaded') {
    note(state, 'not_loaded');
  }
}
