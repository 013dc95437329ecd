/*
 * Supplies the translation page's tests with segments, a scripted live session and a full set of
 * dependencies. A test builds rows with `segment`, puts them in a `Session` and passes that to
 * `deps`, which wraps it with harmless defaults. The session does no real work: it notes turns,
 * retries, corrections and received bytes for the test to compare. Calls that would start a
 * session or ask for the microphone stay pending unless a test replaces them.
 */
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { ObservableValue } from '../../../core/prefs/observable_value';
import type { SqlRow } from '../../../core/store/private_executor';
import type { CaptureActivity } from '../capture_activity';
import type { TranslationLiveSession } from '../translation_live_session';
import { TranslationSegment } from '../translation_segment';
import type { TranslationPageDeps } from './translation_page_deps';

/**
 * 19:05 UTC. In the page's time zone below, 14 hours ahead, this is 09:05 on the next day, so a
 * time drawn in the wrong zone would differ.
 */
export const AT = Date.UTC(2025, 2, 3, 19, 5);

/**
 * A finished own turn from Chinese to English. `values` is spread last and so wins over the
 * defaults; its keys are column names, because the row goes through fromRow. Id 3 also gives
 * sequence 3 and turn_ref "t3".
 */
export function segment(id: number, values: SqlRow): TranslationSegment {
  return TranslationSegment.fromRow({
    id,
    sequence: id,
    created_at: AT,
    is_self: 1,
    translation_status: 'completed',
    text: '你好',
    translated_text: 'Hello',
    source_language: 'zh',
    target_language: 'en',
    turn_ref: `t${id}`,
    ...values,
  });
}

/** A running conversation as the page sees it. */
export class Session extends PrivateNotifier {
  phase = 'running';
  pauseReason = null;
  sourceLanguage = 'zh';
  targetLanguage = 'en';
  currentTurn = null;
  /**
   * Milliseconds; the page shows 00:12.
   */
  elapsed = 12_000;
  revised: [number, string][] = [];
  retried: number[] = [];
  readonly recording = { recordingId: 7, uid: 'u', sessionType: 'conversation' };
  readonly deps = {
    scope: {
      isCurrent: true,
      // Does not throw, so the scope counts as current throughout a test.
      ensureCurrent: () => undefined,
      store: { tmpFile: (name: string) => `tmp/${name}` },
    },
  };
  /** Each turn as "self"/"other" at its start and "end" at its close. */
  readonly turns: string[] = [];
  /**
   * Total bytes received over all turns.
   */
  heard = 0;
  onDelivered = null;
  onUnrecognized = null;
  onLimit = null;
  constructor(public segments: TranslationSegment[]) {
    super();
  }
  swapDirection() {
    [this.sourceLanguage, this.targetLanguage] = [this.targetLanguage, this.sourceLanguage];
  }
  async reviseOriginal(id: number, text: string) {
    this.revised.push([id, text]);
  }
  async retrySegment(id: number) {
    this.retried.push(id);
  }
  async settle() {}
  resume() {
    this.phase = 'running';
  }
  /**
   * Notifies the listeners itself, unlike beginTurn and endTurn, which only change the fields.
   */
  pause(reason: string) {
    this.phase = 'paused';
    this.pauseReason = reason as never;
    this.notifyListeners();
  }
  async beginTurn(self: boolean) {
    this.turns.push(self ? 'self' : 'other');
    // An empty object is enough to mark a turn as open; endTurn sets the field back to null.
    this.currentTurn = {} as never;
  }
  async endTurn() {
    this.turns.push('end');
    this.currentTurn = null;
  }
  async turnAudio(bytes: Uint8Array) {
    this.heard += bytes.length;
  }
}

/** The page's dependencies around `session`, with `more` in place of the defaults. */
export function deps(
  session: Session | null,
  more: Partial<TranslationPageDeps> = {},
): TranslationPageDeps {
  const activity = new ObservableValue<CaptureActivity | null>(null);
  return {
    translation: {
      liveSession: session as unknown as TranslationLiveSession | null,
      captureActivity: activity,
      // Stays pending, so a page without a session remains in its opening state.
      startSession: () => new Promise(() => undefined),
      finishSession: () => undefined,
      updateActivity: (value) => (activity.value = value),
      clearActivity: (key) => {
        // Clears only the activity with the same key, so a late call for an old one leaves its
        // successor in place.
        if (activity.value?.key === key) activity.value = null;
      },
    },
    scopes: { current: { isCurrent: true, ensureCurrent: () => undefined, store: null } as never },
    files: new MemoryFileStore(),
    newRecorder: null,
    // Gives no answer; a test that records must pass its own microphone and recorder.
    microphone: () => new Promise(() => undefined),
    speech: {
      // The test that expects the note about an unavailable voice runs on this -1.
      speakTranslated: async () => -1,
      replayTranslated: async () => -1,
      isPending: () => false,
      didFail: () => false,
      completions: () => ({ listen: () => () => undefined }),
      stopTranslated: async () => undefined,
    },
    preferences: null,
    personalVoiceEnabled: () => false,
    lifecycle: null,
    timeZone: () => 'Pacific/Kiritimati',
    clock: new FakeClock(AT),
    openRecordingDetail: async () => undefined,
    reloadRecordings: async () => undefined,
    ...more,
  };
}
