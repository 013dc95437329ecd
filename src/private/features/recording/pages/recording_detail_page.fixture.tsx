/** A scripted controller for the recording detail page over one keyed account database. */

import { act } from '@testing-library/react';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { AskArgs } from '../../../contracts/page_navigation';
import type { MeetingArgs, RecordLiveArgs } from '../../../navigation/page_args';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { WorkflowMail } from '../processing_service_contract';
import { PrivateStateError } from '../../../core/errors';
import type { WorkflowMailState } from '../../automation/automation_service';
import type { WorkflowSnapshot } from '../../automation/workflow_snapshot';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { GenerationRequest } from '../../generation/generation_request';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { expiredHost } from '../../meeting/meeting_pages.fixture';
import type { MinutesTemplateArgs } from '../../meeting';
import { openMinutesTemplates } from '../../meeting/minutes_template_page.fixture';
import type {
  DetailCardSyncSummary,
  DetailValue,
  RecordingDetailController,
} from './recording_detail_controller';
import type { DetailGenerations } from './recording_detail_generate';
import { RecordingDetailPage, type RecordingDetailPageProps } from './recording_detail_page';
import { SelfMarkingVoiceprint } from '../../voiceprint/self_label/self_marking_voiceprint.fixture';
import type { TextScaler } from '../../../ui/theme/text_scaler';

class TestValue<T> extends PrivateNotifier implements DetailValue<T> {
  constructor(public value: T) {
    super();
  }

  /**
   * The value is stored before listeners are told, so a listener that reads `value` sees the new
   * one. There is no equality check: setting the same value notifies again, while assigning
   * `value` directly notifies nobody.
   */
  set(value: T): void {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Records calls by recording id, in call order. Only the hand start has a scripted outcome;
 * `advanceProcessing` just records and resolves. Neither call notifies listeners by itself.
 */
class TestProcessing extends PrivateNotifier {
  readonly started: number[] = [];
  readonly advanced: number[] = [];
  /** What a hand start does; the test replaces it. */
  run: (recordingId: number) => Promise<void> = async () => undefined;

  startTranscription(recordingId: number): Promise<void> {
    // Recorded before `run`, so a start that the test makes fail still shows up in `started`.
    this.started.push(recordingId);
    return this.run(recordingId);
  }

  async advanceProcessing(recordingId: number): Promise<void> {
    this.advanced.push(recordingId);
  }
}

class TestAutomation extends PrivateNotifier {
  readonly mails: [number, WorkflowMail][] = [];
  readonly resent: [number, WorkflowMail][] = [];
  /** The state each mail reads as; a mail without one fails to read. */
  readonly states = new Map<WorkflowMail, WorkflowMailState>();
  /** What a resend does after it is recorded; the test replaces it. */
  onResend: (mail: WorkflowMail) => Promise<void> = async () => undefined;

  async sendManualIfDue(recordingId: number, mail: WorkflowMail): Promise<void> {
    this.mails.push([recordingId, mail]);
  }

  /**
   * The uid and snapshot are ignored; the answer depends on the mail alone. Because the method is
   * async, a mail with no entry in `states` gives a rejected promise, not a synchronous throw.
   */
  async mailState(
    _uid: string,
    _snapshot: WorkflowSnapshot,
    mail: WorkflowMail,
  ): Promise<WorkflowMailState> {
    const state = this.states.get(mail);
    if (state === undefined) throw new PrivateStateError('workflow_mail_state_unreadable');
    return state;
  }

  async hasMailContent(): Promise<boolean> {
    return true;
  }

  async resend(recordingId: number, mail: WorkflowMail): Promise<void> {
    // Recorded first, then awaited: a rejecting `onResend` reaches the caller, yet the attempt
    // stays in `resent`.
    this.resent.push([recordingId, mail]);
    await this.onResend(mail);
  }
}

/**
 * The card's readings are plain fields, so assigning `known`, `ready` or `serial` does not notify
 * listeners.
 */
class TestCard extends PrivateNotifier {
  known = false;
  ready = false;
  serial: string | null = null;
  readonly syncs: [readonly string[] | null, string | null][] = [];
  sync: () => Promise<void> = async () => undefined;

  /**
   * No idle check happens here: two overlapping calls are both recorded and both run `sync`.
   */
  syncIfIdle(only: readonly string[] | null, transport: string | null): Promise<void> {
    this.syncs.push([only, transport]);
    return this.sync();
  }
}

/** The generation engine as the page sees it: every call recorded, each answer scripted. */
class TestGenerations implements DetailGenerations {
  readonly runs: GenerationRequest[] = [];
  readonly resumed: number[] = [];
  readonly translations: [number, string][] = [];
  readonly deleted: number[] = [];
  /** What a job does; the test replaces it. */
  onRun: (request: GenerationRequest) => Promise<number> = async () => 0;
  /**
   * Like `onRun`, this answers 0 until replaced, so a test that needs the id of a real generation
   * row has to supply its own function.
   */
  onTranslate: (sourceId: number, language: string) => Promise<number> = async () => 0;

  /**
   * Used only by `deleteGeneration`; the other calls never touch the database.
   */
  constructor(private readonly _db: PrivateExecutor) {}

  run(request: GenerationRequest): Promise<number> {
    this.runs.push(request);
    return this.onRun(request);
  }

  async resume(generationId: number): Promise<void> {
    this.resumed.push(generationId);
  }

  translateMinutes(sourceGenerationId: number, language: string): Promise<number> {
    this.translations.push([sourceGenerationId, language]);
    return this.onTranslate(sourceGenerationId, language);
  }

  /**
   * Unlike the scripted calls, this removes the row for real. The result is true only if a row
   * went: deleting an existing id twice gives true, then false.
   */
  async deleteGeneration(generationId: number): Promise<boolean> {
    this.deleted.push(generationId);
    return (await this._db.delete('generations', 'id = ?', { whereArgs: [generationId] })) > 0;
  }
}

/** The signed-in account the page sees; `signOut` ends its session. */
export class DetailTestController extends PrivateNotifier implements RecordingDetailController {
  readonly sessionScopes = new SessionScopes<AccountStore>();
  readonly processing = new TestProcessing();
  readonly automation = new TestAutomation();
  /**
   * The database is passed as a function, so `this.db` is read when it is needed and not while the
   * fields are still being initialised.
   */
  readonly voiceprint = new SelfMarkingVoiceprint(() => this.db);
  readonly ask = new PrivateNotifier();
  readonly card = new TestCard();
  readonly cardSync = {
    progress: new TestValue<unknown>(null),
    summary: new TestValue<DetailCardSyncSummary | null>(null),
  };
  /**
   * Null means nothing is being recorded; the test assigns a value directly.
   */
  readonly capture = { activeRecording: null as unknown };
  readonly generations: TestGenerations;
  readonly opened: { page: string; args: unknown }[] = [];
  /**
   * Null until `openDetailPage` fills it in; `rootContext()` returns whatever is here at the time
   * of the call.
   */
  root: PrivatePageContext | null = null;

  /**
   * These three only note which page was asked for and with what arguments, then resolve to
   * undefined; no page is pushed. The `void` drops the new length that `push` returns.
   */
  readonly pageNav = {
    openAsk: async (_context: PrivatePageContext, args?: AskArgs) =>
      void this.opened.push({ page: 'ask', args }),
    openMeeting: async (_context: PrivatePageContext, args: MeetingArgs) =>
      void this.opened.push({ page: 'meeting', args }),
    openRecordLive: async (_context: PrivatePageContext, args?: RecordLiveArgs) =>
      void this.opened.push({ page: 'live', args }),
  };

  constructor(readonly db: PrivateExecutor) {
    super();
    // Built in the constructor body because it takes the database itself, which must already be
    // assigned.
    this.generations = new TestGenerations(db);
    // Opens the session that `signOut` later replaces. The `store` getter reads `db`, so this also
    // has to wait for the constructor body.
    this.sessionScopes.replace(this.store, 1, 'owner-1');
  }

  /**
   * Each read builds a new object, so two reads are never identical by `===`. Only these three
   * members exist; the cast hides that any other member of the store reads as undefined.
   */
  get store(): AccountStore {
    return { uid: 'account-1', executor: this.db, dataGeneration: 1 } as unknown as AccountStore;
  }

  async openMeetingBrief(_context: PrivatePageContext, meetingId: number): Promise<unknown> {
    this.opened.push({ page: 'brief', args: { meetingId } });
    return undefined;
  }

  // The real picker, opened by its page name as the route opens it.
  async openMinutesTemplates(
    context: PrivatePageContext,
    args: MinutesTemplateArgs,
  ): Promise<string | undefined> {
    // Without a navigator there is nothing to open the picker on, so the answer is undefined.
    return context.navigator === null ? undefined : openMinutesTemplates(context.navigator, args);
  }

  rootContext(): PrivatePageContext | null {
    return this.root;
  }

  deviceLocales(): readonly string[] {
    return ['en-US'];
  }

  signOut(): void {
    // The scope is emptied before the notification, so listeners that check the session already
    // find it ended.
    this.sessionScopes.replace(null, 2, null);
    this.notifyListeners();
  }
}

/** An app whose first page is the root; the detail page pushed over it with `props`. */
export function openDetailPage(
  controller: DetailTestController,
  props: Omit<RecordingDetailPageProps, 'controller' | 'expiredHost'>,
  options: {
    locale?: string;
    screenWidth?: number;
    screenHeight?: number;
    textScaler?: TextScaler;
  } = {},
) {
  // Unset sizes and scaler are left out instead of being passed as undefined, so the harness sees
  // no such key. Only the locale gets a default here.
  const app = showPageInApp({
    locale: options.locale ?? 'en',
    ...(options.screenWidth === undefined ? {} : { screenWidth: options.screenWidth }),
    ...(options.screenHeight === undefined ? {} : { screenHeight: options.screenHeight }),
    ...(options.textScaler === undefined ? {} : { textScaler: options.textScaler }),
  });
  // Set before the push, so `rootContext()` already answers when the detail page first renders.
  controller.root = app.page();
  let closed = false;
  // `act` lets React finish the renders and effects of the push before the caller goes on. The
  // push's promise is deliberately not awaited: it is used only to learn that the page has been
  // popped.
  act(() => {
    void app.navigator
      .push(
        kelPageRoute(() => (
          <RecordingDetailPage controller={controller} expiredHost={expiredHost} {...props} />
        )),
      )
      .then(() => (closed = true));
  });
  // `closed` is a function because a plain boolean would be copied now, while it is still false,
  // and never change for the caller.
  return { ...app, closed: () => closed };
}
