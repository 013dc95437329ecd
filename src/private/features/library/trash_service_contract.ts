import type { Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { AccountStore } from '../../core/store/account_store';
import type { OperationCancellation, TrashEntry } from './trash_aftermath';
import type { CardSync } from '../../contracts/card_sync';
import type {
  RecordingAutomationWrites,
  TrashRecordingWrites,
} from '../../contracts/recording_writes';
import type { GenerationService } from '../generation';

export type { OperationCancellation, TrashEntry } from './trash_aftermath';

export interface TrashServiceDeps {
  readonly store: AccountStore;
  readonly generations: GenerationService;
  readonly cardSync: CardSync;
  readonly cardDeletions: () => void;
  readonly advanceProcessing: (recordingId: number) => void;
  readonly cancelWithdrawn: (operationKeys: readonly string[]) => Promise<void>;
  readonly clock: Clock;
  /** The recording feature's writes of the rows the trash moves. */
  readonly recordingWrites: TrashRecordingWrites & RecordingAutomationWrites;
  /** The app's files; the content files' store by default. */
  readonly files?: FileStore;
  /** Asks the cloud to cancel the operations; the generation service's when it has one. */
  readonly cancelOperations?: (operations: readonly OperationCancellation[]) => Promise<void>;
}

/** Every deletion of user content: the 30-day trash of recordings and permanent deletions. */
export interface TrashService {
  moveToTrash(recordingId: number): Promise<boolean>;
  restore(recordingId: number): Promise<boolean>;
  list(query?: string): Promise<TrashEntry[]>;
  purge(recordingIds: readonly number[]): Promise<number>;
  /** Purges the entries past their retention; answers how many. */
  purgeExpired(): Promise<number>;
  deleteLibraryFile(id: number): Promise<void>;
  deleteLibraryFiles(ids: readonly number[]): Promise<void>;
  deleteGeneration(generationId: number): Promise<boolean>;
  deleteMeeting(meetingId: number): Promise<void>;
  purgeAudioFiles(recordingIds: readonly number[]): Promise<void>;
}
