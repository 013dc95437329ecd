/** What the live recording page uses of the app: the capture and card services and the controller. */

import type { PrivatePageContext } from '../../../contracts/page_context';
import type { CaptureService } from '../capture_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';

export interface LiveObservable {
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

/** The capture service as the page drives it; the page records nothing itself. */
export type RecordLiveCapture = LiveObservable &
  Pick<
    CaptureService,
    | 'activeRecording'
    | 'startRecording'
    | 'rename'
    | 'pause'
    | 'resume'
    | 'abandon'
    | 'finish'
    | 'addMark'
    | 'addNote'
    | 'updateNote'
    | 'addImage'
    | 'deleteMark'
    | 'deleteNote'
    | 'deleteImage'
  > & {
    readonly levels: { listen(listener: (level: number) => void): () => void };
  };

/** The card service as the page reads it. */
export interface RecordLiveCard extends LiveObservable {
  /** A ready card records instead of the phone. */
  readonly readySerial: string | null;
  readonly connected: boolean;
  readonly batteryPercent: number | null;
  attachWaveformWatcher(): void;
  detachWaveformWatcher(): void;
  reconcileActiveRecording(force?: boolean): Promise<void>;
}

/** The controller's part of the page: its services, session, entry checks and page openers. */
export interface RecordLiveController {
  readonly capture: RecordLiveCapture;
  readonly card: RecordLiveCard;
  readonly sessionScopes: { readonly current: PrivateScope };
  /** The failure code that keeps a capture from starting now, or none. */
  captureEntryBlock(): string | null;
  readonly hasActiveTranslation: boolean;
  /** Fails with a state error when start-up did not install it. */
  readonly pageNav: {
    openRecordingDetail(context: PrivatePageContext, args: { id: number }): Promise<unknown>;
  };
  /** The account's stored processing target, and whether the preferences have loaded. */
  readonly preferences?: {
    readonly settled: boolean;
    read<T>(key: string, fallback: T): T;
  } | null;
}
