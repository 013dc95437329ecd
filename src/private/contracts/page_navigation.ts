import type {
  DecisionArgs,
  LibraryFileArgs,
  MeetingArgs,
  PeriodReportArgs,
  RecordingDetailArgs,
  PrivatePageArgs,
  RecordLiveArgs,
} from '../navigation/page_args';
import type { PrivatePageContext } from './page_context';
import type { TaskRow } from './tasks/task_row';

/** What the Ask page is opened with; the Ask feature adds it to the page map. */
type AskPageOptions = PrivatePageArgs['AskPage'];

/** The Ask opener's options: every page option but the conversation's own. */
export type AskArgs = Omit<AskPageOptions, 'conversationId' | 'turnId'>;

export interface AskConversationArgs {
  readonly conversationId: number;
  readonly turnId?: number;
  readonly returnToOrigin?: NonNullable<AskPageOptions['returnToOrigin']>;
}

/**
 * The eleven ways one feature opens another feature's page. Each pushes one page on the calling
 * page's navigator and answers the page's result once it closes.
 */
export interface PrivatePageNavigation {
  openRecordingDetail(context: PrivatePageContext, args: RecordingDetailArgs): Promise<unknown>;
  openMeeting(context: PrivatePageContext, args: MeetingArgs): Promise<void>;
  openRecordLive(context: PrivatePageContext, args?: RecordLiveArgs): Promise<void>;
  openDecision(context: PrivatePageContext, args?: DecisionArgs): Promise<unknown>;
  openAsk(context: PrivatePageContext, args?: AskArgs): Promise<unknown>;
  openMeetingWorkspace(context: PrivatePageContext): Promise<unknown>;
  openTasks(context: PrivatePageContext): Promise<unknown>;
  openLibraryFile(context: PrivatePageContext, args: LibraryFileArgs): Promise<unknown>;
  openAskConversation(context: PrivatePageContext, args: AskConversationArgs): Promise<unknown>;
  /** The detail page of one work report version. */
  openPeriodReport(context: PrivatePageContext, args: PeriodReportArgs): Promise<unknown>;
  /**
   * The page a task came from, or the notice that this build has no such page; nothing for a
   * source that cannot be opened.
   */
  openTaskSource(context: PrivatePageContext, task: TaskRow): Promise<void>;
}
