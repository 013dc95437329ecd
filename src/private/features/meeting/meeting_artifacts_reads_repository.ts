/**
 * What a meeting's artifacts read over one store: the meeting repository, the meeting's brief,
 * the targets of the brief's history references and the tasks they open.
 */

import type { TaskRow } from '../../contracts/tasks/task_row';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { GenerationPageReadsRepository, type GenerationRow } from '../generation';
import { TaskRepository } from '../tasks';
import type { BriefHistoryRef } from '../generation';
import { findBriefHistoryTarget, type BriefHistoryTarget } from './brief_history_target_repository';
import { MeetingRepository } from './meeting_repository';

export class MeetingArtifactsReads {
  private constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _clock: () => number,
  ) {}

  static of(store: Pick<AccountStore, 'executor'>, clock: () => number): MeetingArtifactsReads {
    return new MeetingArtifactsReads(store.executor, clock);
  }

  meetings(): MeetingRepository {
    return new MeetingRepository(this._executor, this._clock);
  }

  /** The meeting's pre-meeting brief, if one was made. */
  brief(meetingId: number): Promise<GenerationRow | null> {
    return GenerationPageReadsRepository.briefOfMeeting(readableDb(this._executor), meetingId);
  }

  historyTarget(ref: BriefHistoryRef): Promise<BriefHistoryTarget | null> {
    return findBriefHistoryTarget(this._executor, ref);
  }

  task(id: number): Promise<TaskRow | null> {
    return new TaskRepository(this._executor).find(id);
  }
}
