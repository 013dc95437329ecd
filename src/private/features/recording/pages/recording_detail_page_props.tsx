import type { ReactNode } from 'react';
import type { SessionExpiredHost } from '../../../ui/pages/session_expired_page';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { RecordingDetailController } from './recording_detail_controller';
import type { DetailMenuFacts, DetailMenuId } from './recording_detail_menu';
import type { DetailFeedback } from './recording_detail_source_actions';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';

type StateView = (state: RecordingDetailState) => ReactNode;

/** Where the page's later parts drop in; each absent one shows the page's own stand-in. */
export interface RecordingDetailSlots {
  /** The player card above the Source tab, for a recording with playable audio. */
  readonly player?: StateView;
  /** The paged transcript view inside the Source tab. */
  readonly transcript?: StateView;
  /** The warning for a recording whose capture went wrong; none for an unknown type. */
  readonly captureIssueText?: (context: PrivateBuildContext, issueType: string) => string | null;
  readonly minutes?: StateView;
  readonly insight?: StateView;
  /** Shown in place of the Ask bar while body edits are visible. */
  readonly bodyEditToolbar?: StateView;
  /** Shown in place of the Ask bar while a speaker edit is open. */
  readonly speakerEditToolbar?: StateView;
}

/** A menu entry's action; `context` is the page's, for its dialogs and toasts. */
export type DetailMenuAction = (
  state: RecordingDetailState,
  context: KelViewContext,
) => Promise<unknown> | void;

export interface RecordingDetailPageProps {
  readonly controller: RecordingDetailController;
  readonly expiredHost: SessionExpiredHost;
  readonly recordingId: number;
  readonly meetingId?: number | null;
  readonly initialTab?: number | null;
  readonly initialMinutesVersion?: number | null;
  readonly initialCouncilVersion?: number | null;
  readonly initialMs?: number | null;
  readonly playInitialAudio?: boolean;
  readonly initialSourceQuery?: string;
  readonly initialReportPath?: string | null;
  readonly slots?: RecordingDetailSlots;
  /** The page's joints with the player, edits and council links; made once per state. */
  readonly hooks?: (state: RecordingDetailState) => Partial<RecordingDetailHooks>;
  /** The menu entries' actions, by entry; an entry without one says it is not available yet. */
  readonly menuActions?: Partial<Record<DetailMenuId, DetailMenuAction>>;
  readonly menuFacts?: (state: RecordingDetailState) => DetailMenuFacts;
}

/** The page's Chinese or English text, by its language. */
export type DetailSay = (chinese: string, english: string) => string;

/** What every part of the page reads: its state, its feedback, its context and its language. */
export interface DetailPartProps {
  readonly state: RecordingDetailState;
  readonly feedback: DetailFeedback;
  readonly context: KelViewContext;
  readonly say: DetailSay;
}
