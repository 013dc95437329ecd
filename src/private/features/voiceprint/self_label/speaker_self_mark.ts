/** The user's own word on a speaker: mark it as themselves (dropping its name) or unmark it. */

import type { SpeakerSelfMark } from '../../../contracts/speaker_self_mark';
import type { StoreHandles } from '../../../core/store/store_handles';
import { KnowledgeSources } from '../../knowledge';
import { TranscriptEditCode, TranscriptEditRejected } from '../../recording';
import { raiseRevision } from '../../recording';
import { SelfLabelRepository } from './self_label_repository';

/**
 * In one write transaction of `store`: the transcript must exist, be idle and still be at
 * `revision`; then the speaker (addressed by id and recording together) is marked or unmarked, the
 * revision advances and the recording is indexed again. Other speakers stay as they are.
 */
export async function writeSpeakerSelfMark(
  store: Pick<StoreHandles, 'write'>,
  mark: SpeakerSelfMark,
  now: number,
): Promise<void> {
  const { recordingId, revision, speakerId, isSelf } = mark;
  await store.write(async (db) => {
    const repo = new SelfLabelRepository(db);
    const transcript = await repo.transcript(recordingId);
    if (transcript === null) throw new TranscriptEditRejected(TranscriptEditCode.missing);
    if (transcript.inFlight) throw new TranscriptEditRejected(TranscriptEditCode.inFlight);
    if (transcript.revision !== revision) {
      throw new TranscriptEditRejected(TranscriptEditCode.changed);
    }
    if (isSelf) await repo.markSelf(recordingId, speakerId, now);
    else await repo.unmarkSelf(recordingId, speakerId, now);
    await raiseRevision(db, transcript.id, now);
    await KnowledgeSources.reindex(db, recordingId, now);
  });
}
