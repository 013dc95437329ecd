/**
 * The pages one feature opens in another, by the name the owning feature registers, and what
 * each is opened with. An opener builds the value once; the page reads it as typed, so a wrong or
 * missing argument fails to compile rather than being parsed again on the way.
 */

/** The value of a page opened with nothing to say. */
export type NoPageArgs = Readonly<Record<string, never>>;

export interface RecordingDetailArgs {
  readonly id: number;
  readonly meetingId?: number;
  /** 0 Source, 1 Minutes, 2 Insight. */
  readonly initialTab?: 0 | 1 | 2;
  readonly initialMinutesVersion?: number;
  readonly initialCouncilVersion?: number;
  readonly initialMs?: number;
  readonly playInitialAudio?: boolean;
  readonly initialSourceQuery?: string;
  readonly initialReportPath?: string;
}

export interface MeetingArgs {
  readonly meetingId: number;
  readonly autoGenerateBrief?: boolean;
}

export interface RecordLiveArgs {
  readonly autoStart?: boolean;
  readonly meetingId?: number;
}

export interface DecisionArgs {
  readonly decisionId?: number;
}

export interface TasksArgs {
  /** Only the overdue tasks (the overdue reminder's target). */
  readonly overdue?: boolean;
}

export interface LibraryFileArgs {
  readonly fileId: number;
  readonly initialQuery?: string;
}

export interface PeriodReportArgs {
  readonly reportId: number;
}

/** One quick workflow the agent workspace offers: its title and prompt in Chinese and English. */
export interface AgentWorkflowArgs {
  readonly title: readonly [zh: string, en: string];
  readonly prompt: readonly [zh: string, en: string];
}

export interface AgentWorkspaceArgs {
  readonly taskId?: number | null;
  readonly quickWorkflows?: readonly AgentWorkflowArgs[] | null;
  readonly title?: string;
}

export interface AgentMailArgs {
  readonly taskId: number;
}

/**
 * Each page's arguments by its name. The Ask page adds its own entry next to its options (they
 * name the Ask feature's origin class).
 */
export interface PrivatePageArgs {
  readonly RecordingDetailPage: RecordingDetailArgs;
  readonly MeetingDetailPage: MeetingArgs;
  readonly RecordLivePage: RecordLiveArgs;
  readonly DecisionArchive: DecisionArgs;
  readonly MeetingWorkspace: NoPageArgs;
  readonly PrivateTasksPage: TasksArgs;
  readonly LibraryFilePage: LibraryFileArgs;
  readonly TranscriptionHotwordsPage: NoPageArgs;
  readonly VoiceArrangementPage: NoPageArgs;
  readonly PeriodReportDetailPage: PeriodReportArgs;
  readonly KnowledgeStatusPage: NoPageArgs;
  readonly AgentWorkspacePage: AgentWorkspaceArgs;
  readonly AgentMailPage: AgentMailArgs;
}

/** The pages other features open through the page navigation, by the name they register. */
export type PrivatePageName = keyof PrivatePageArgs;

/** What a page closes with, for the pages that close with a value. */
export interface PrivatePageResults {
  /** The chosen workflow's prompt in the active language. */
  readonly AgentWorkspacePage: string;
}

/** What the page `N` closes with; `unknown` for a page that names no result. */
export type PrivatePageResult<N extends PrivatePageName> = N extends keyof PrivatePageResults
  ? PrivatePageResults[N]
  : unknown;

/** The route names pages are pushed under where it is not the page's own name. */
export const privatePageRouteNames: { readonly [N in PrivatePageName]?: string } = {
  TranscriptionHotwordsPage: 'my/transcription-hotwords',
};
