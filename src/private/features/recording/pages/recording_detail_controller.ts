/** What the recording detail page uses of the app controller, named by its own needs. */

import type { CardTransferSource } from '../card/card_transfer_source';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivatePageNavigation } from '../../../contracts/page_navigation';
import type { PrivateObservable } from '../../../contracts/listener_list';
import type { WorkflowMail } from '../processing_service_contract';
import type { PrivateScopes } from '../../../contracts/scope_types';
import type { ListenerRemover } from '../../../core/lifecycle';
import type { MailStatusSource } from '../../automation';
import type { MinutesTemplateArgs } from '../../meeting';
import type { DetailGenerations } from './recording_detail_generate';
import type { DetailLoadReaders } from './recording_detail_load';
import type { DetailNotesDeps } from './recording_detail_notes_deps';
import type { DetailPlaybackDeps } from './recording_detail_playback';
import type { DetailShareDeps } from './recording_detail_share';

/** A value that tells its listeners when it changes. */
export interface DetailValue<T> {
  readonly value: T;
  addListener(listener: () => void): ListenerRemover;
}

export interface DetailProcessing extends PrivateObservable {
  /** Runs the hand-started transcription to its end; a second call joins the first. */
  startTranscription(recordingId: number): Promise<void>;
  advanceProcessing(recordingId: number): Promise<void>;
}

/** The voiceprint service as the page uses it: its changes and the user's self mark. */
export interface DetailVoiceprint extends PrivateObservable {
  markSpeakerSelf(
    recordingId: number,
    revision: number,
    speakerId: number,
    isSelf: boolean,
  ): Promise<void>;
}

/** The workflow mails' rows on the Source tab read and resend through it as well. */
export interface DetailAutomation extends PrivateObservable, MailStatusSource {
  /** Sends the recording's workflow mail of that kind when it is due. */
  sendManualIfDue(recordingId: number, mail: WorkflowMail): Promise<void>;
}

export interface DetailCard extends PrivateObservable {
  /** A card is known to the card service. */
  readonly known: boolean;
  /** Its device binding is ready. */
  readonly ready: boolean;
  readonly serial: string | null;
  /** Syncs the ready, idle card now, only the named files (all for none), by that transport. */
  syncIfIdle(only: readonly string[] | null, transport: string | null): Promise<void>;
}

/** The card sync's summary of its last run. */
export interface DetailCardSyncSummary {
  readonly hasFailure: boolean;
}

export interface DetailCardSync {
  /** The transfer running now; none while idle. */
  readonly progress: DetailValue<unknown>;
  readonly summary: DetailValue<DetailCardSyncSummary | null>;
}

export interface RecordingDetailController {
  readonly sessionScopes: Pick<PrivateScopes, 'current'>;
  /** Notifies when the app's state changes, also when the session scope is replaced. */
  addListener?(listener: () => void): ListenerRemover;
  readonly processing: DetailProcessing;
  readonly automation: DetailAutomation;
  readonly voiceprint: DetailVoiceprint;
  readonly ask: PrivateObservable;
  readonly card: DetailCard;
  readonly cardSync: DetailCardSync;
  /** The import run and card link the transfer card shows; without it only the pending state. */
  readonly cardTransfer?: CardTransferSource;
  readonly capture: { readonly activeRecording: unknown };
  readonly pageNav: Pick<PrivatePageNavigation, 'openAsk' | 'openMeeting' | 'openRecordLive'>;
  /** Opens the meeting's pre-meeting brief page. */
  openMeetingBrief(context: PrivatePageContext, meetingId: number): Promise<unknown>;
  /** Opens the minutes template picker; the chosen id, none when the reader goes back. */
  openMinutesTemplates(
    context: PrivatePageContext,
    args: MinutesTemplateArgs,
  ): Promise<string | undefined>;
  /** The app root's context, for a failure of work that outlived its page; none without one. */
  rootContext(): PrivatePageContext | null;
  deviceLocales(): readonly string[];
  /** A player and the account's crypto for one page; no player card without it. */
  readonly playback?: () => DetailPlaybackDeps;
  /** The account's files, share sheet and PDF and M4A makers; nothing is shared without them. */
  readonly sharing?: () => DetailShareDeps | null;
  /** The generation engine and the trash, as the report tabs use them. */
  readonly generations: DetailGenerations;
  /** The photo store, picker and translations of notes and images; least bodies when absent. */
  readonly notes?: DetailNotesDeps;
  /** Other features' reads of the page load; least bodies when absent. */
  readonly loadReaders?: DetailLoadReaders;
}
