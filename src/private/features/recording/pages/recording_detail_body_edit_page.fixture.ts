/**
 * A detail page state over a real account database, without a view: the edits' Node tests drive
 * its operations and read what the feedback showed.
 */

import { PrivateNotifier } from '../../../contracts/listener_list';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { RecordingDetailController } from './recording_detail_controller';
import { detailInputs } from './recording_detail_inputs.fixture';
import type { DetailEditFeedback } from './recording_detail_speaker_edit_feedback';
import { RecordingDetailState } from './recording_detail_state';
import { SelfMarkingVoiceprint } from '../../voiceprint/self_label/self_marking_voiceprint.fixture';

/**
 * Serves as both cardSync.progress and cardSync.summary in openNodeDetailPage: something to listen
 * to whose value starts as null.
 */
class Value extends PrivateNotifier {
  value: unknown = null;
}

/** What the page told the user, in order. */
export class RecordedFeedback implements DetailEditFeedback {
  /**
   * All three kinds share one list, so a test can check the order across kinds, for example an
   * info followed by an error.
   */
  readonly shown: { kind: 'error' | 'info' | 'confirm'; text: string }[] = [];
  zh = false;
  blurs = 0;

  error(text: string): void {
    this.shown.push({ kind: 'error', text });
  }
  info(text: string): void {
    this.shown.push({ kind: 'info', text });
  }
  confirm(text: string): void {
    this.shown.push({ kind: 'confirm', text });
  }
  /**
   * new Error('disk full') gives "failure: disk full"; a thrown value without a message, null
   * included, falls back to String, so null gives "failure: null".
   */
  failureText(error: unknown): string {
    return `failure: ${(error as Error)?.message ?? String(error)}`;
  }
  failureLabel(code: string): string {
    return `failure: ${code}`;
  }
  /**
   * Runs the work at once, so whatever was put off to the next frame is already done when this
   * returns.
   */
  afterFrame(work: () => void): void {
    work();
  }
  blur(): void {
    this.blurs += 1;
  }

  get texts(): string[] {
    return this.shown.map((each) => each.text);
  }
}

export interface NodeDetailPage {
  readonly state: RecordingDetailState;
  readonly feedback: RecordedFeedback;
  /** Ends the page's session as a sign-out would. */
  signOut(): void;
}

/** A started page of the recording, its first load applied. */
export async function openNodeDetailPage(
  db: PrivateExecutor,
  recordingId: number,
): Promise<NodeDetailPage> {
  const scopes = new SessionScopes<AccountStore>();
  const store = { uid: 'account-1', executor: db, dataGeneration: 1 } as unknown as AccountStore;
  scopes.replace(store, 1, 'owner-1');
  const notifier = () => new PrivateNotifier();
  // The cast hides that just these members exist: page code that reads another one, such as
  // pageNav, gets undefined here.
  const controller = {
    sessionScopes: scopes,
    processing: notifier(),
    automation: notifier(),
    voiceprint: new SelfMarkingVoiceprint(() => db),
    ask: notifier(),
    card: notifier(),
    cardSync: { progress: new Value(), summary: new Value() },
    capture: { activeRecording: null },
    rootContext: () => null,
    deviceLocales: () => ['en-US'],
  } as unknown as RecordingDetailController;
  // The session is in place before the state is built, and the awaited reload means callers
  // receive a page whose first read has finished.
  const state = new RecordingDetailState(controller, detailInputs(recordingId, { initialTab: 0 }));
  state.start();
  await state.reload();
  // The feedback is handed back but not attached to the state; a test that wants to read it has to
  // give it to the edits itself.
  return {
    state,
    feedback: new RecordedFeedback(),
    signOut: () => void scopes.replace(null, 2, null),
  };
}
