/**
 * A voice session over a real account database with fakes of everything else: a recorder that
 * writes fixture PCM, a one-lease channel, scripted transcripts and parses, a speech facade whose
 * utterances end when a test says so, a device calendar, a fake clock and lifecycle.
 */

import { afterEach } from 'vitest';
import type { AccessStatus } from '../../../device/ports/access_purpose';
import type { AppLifecycleState } from '../../../device/ports/lifecycle';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeLifecycle } from '../../../device/fakes/fake_lifecycle';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateStateError } from '../../core/errors';
import { parseJson } from '../../core/json';
import { ParseResult } from '../../core/net/contracts/voice_contracts';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { Broadcast } from '../../contracts/broadcast';
import type { CaptureKind, CaptureLease } from '../recording/capture_service_contract';
import type { SystemCalendarEvent } from '../calendar/system_calendar_event';
import { PrivateVoiceArrangementService } from './voice_arrangement_service';
import type { VoiceParseInput, VoiceTranscribeInput } from './voice_arrangement_service_cloud';
import type { VoicePreferences } from './voice_arrangement_service_types';
export { deferred } from '../../core/lifecycle/deferred.fixture';

// 08:00 on 28 December 2026 in a zone fourteen hours ahead of UTC.
export const ZONE = 'Pacific/Kiritimati';
/**
 * Fourteen hours on from 18:00 UTC is 08:00 the next day, so the local date is one ahead of the
 * UTC date: a date wrongly taken from UTC would be a day off.
 */
export const NOW = Date.parse('2026-12-27T18:00:00Z');
export const HOUR = 3_600_000;
export const TMP = 'users/u1/tmp';

/** Half a second of 16 kHz mono PCM. */
export const FIXTURE_PCM = new Uint8Array(16_000);

/** One leaseholder at a time, as the capture channel. */
export class FakeChannel {
  /**
   * The last lease stays here after its release, so a non-null field alone does not mean that the
   * channel is taken.
   */
  lease: (CaptureLease & { released: boolean }) | null = null;

  get held(): boolean {
    return this.lease !== null && !this.lease.released;
  }

  acquire(kind: CaptureKind): CaptureLease {
    // A second acquire fails at once instead of waiting, so a session that forgot to release its
    // lease shows up as an error in its next round.
    if (this.held) throw new PrivateStateError('capture_channel_occupied');
    const lease = {
      kind,
      released: false,
      // It names `lease`, not `this`, so it also works when passed around detached. The channel
      // holds the same object, which is how `held` turns false; releasing an old lease again
      // leaves a newer one alone.
      release() {
        lease.released = true;
      },
    };
    this.lease = lease;
    return lease;
  }
}

/** The wire form of an instant item. */
export const instant = (ms: number) => ({
  precision: 'instant',
  instant_at: new Date(ms).toISOString(),
  timezone: ZONE,
});

/**
 * The quote is given apart from the title, since a test may need an item titled differently from
 * the words it was drawn from.
 */
export function eventItem(key: string, title: string, quote: string, startsAt: number, hours = 1) {
  return {
    item_key: key,
    item_type: 'calendar_event',
    title,
    start: instant(startsAt),
    end: instant(startsAt + hours * HOUR),
    evidence: [{ segment_key: 's', quote }],
  };
}

/**
 * The answer goes through JSON text and `ParseResult.fromJson`, so a scripted result has to be
 * valid on the wire. The clarification key is left out, not set to null, when there is no text.
 */
export function parseResult(
  status: string,
  items: readonly object[] = [],
  revision = 1,
  clarification?: string,
): ParseResult {
  return ParseResult.fromJson(
    parseJson(
      JSON.stringify({
        schema_version: 2,
        message_type: 'parse_result',
        command_key: 'c',
        revision,
        request_digest: 'd',
        result_status: status,
        items,
        clarifications: [],
        removed_items: [],
        ...(clarification !== undefined ? { clarification_text: clarification } : {}),
      }),
    ),
  );
}

export interface HarnessOptions {
  readonly preferences?: VoicePreferences | null;
  readonly microphone?: AccessStatus;
  /** The app's state when the session is made; in front by default. */
  readonly appState?: AppLifecycleState;
}

/** A session over `db`, a fresh account database. */
export async function voiceHarness(db: PrivateExecutor, options: HarnessOptions = {}) {
  const scopes = new SessionScopes<AccountStore>();
  // Only these four members exist behind the cast; session code that starts to use another one
  // finds undefined at run time, with no help from the type checker.
  const store = {
    uid: 'u1',
    executor: db,
    isReadOnly: false,
    tmpFile: (name: string) => `${TMP}/${name}`,
  } as unknown as AccountStore;
  // The scope has to be in place before a test starts the session, which asks for the current one
  // through `scope` below.
  scopes.replace(store, 1, 'owner-1');
  const clock = new FakeClock(NOW);
  const files = new MemoryFileStore();
  await files.createFolder(TMP);
  const channel = new FakeChannel();
  const lifecycle = new FakeLifecycle(options.appState);
  const completions = new Broadcast<number>();
  // The fakes read these fields at the moment of the call, so a test can change an answer after
  // the session is made.
  const state = {
    pcm: FIXTURE_PCM,
    microphone: options.microphone ?? ('granted' as AccessStatus),
    permissionAsked: 0,
    /** When set, the permission prompt answers when this settles. */
    microphoneGate: null as Promise<AccessStatus> | null,
    recording: false,
    recorderStarts: 0,
    transcripts: [] as Array<string | Error | Promise<string>>,
    transcribeCalls: [] as VoiceTranscribeInput[],
    parses: [] as Array<ParseResult | Error | Promise<ParseResult>>,
    parseCalls: [] as VoiceParseInput[],
    spoken: [] as string[],
    speechId: -1,
    speechStops: 0,
    deviceEvents: [] as SystemCalendarEvent[],
    deviceReads: [] as Array<{ from: number; until: number }>,
    syncs: [] as string[],
    syncOk: true,
  };
  // Takes one scripted answer per call, in order: an Error rejects, a promise is passed on so a
  // test can hold the call open, and an exhausted queue rejects. An empty string is a proper
  // answer, as only undefined counts as missing.
  const next = <T>(queue: Array<T | Error | Promise<T>>, what: string): Promise<T> => {
    const value = queue.shift();
    if (value === undefined) return Promise.reject(new Error(`no ${what} scripted`));
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const service = new PrivateVoiceArrangementService({
    cloud: {
      transcribe: (input) => {
        state.transcribeCalls.push(input);
        return next(state.transcripts, 'transcript');
      },
      parse: (input) => {
        state.parseCalls.push(input);
        return next(state.parses, 'parse');
      },
    },
    capture: channel,
    reminders: {
      syncSafely: async (label) => {
        state.syncs.push(label);
        // A failed sync is told by a false result, not by a rejection.
        return state.syncOk;
      },
    },
    scope: () => scopes.current,
    speech: {
      speakTranslated: async (text) => {
        state.spoken.push(text);
        // With the default of -1 the session goes on to listen without any completion; a test that
        // sets another id must emit that id to let it go on.
        return state.speechId;
      },
      completions: () => completions,
      stop: async () => {
        state.speechStops += 1;
      },
    },
    recorder: {
      scopeGuard: null,
      start: async (file) => {
        state.recorderStarts += 1;
        // The whole recording is written at the start, so its length does not depend on when the
        // test stops it.
        await files.writeBytes(file, state.pcm);
        state.recording = true;
      },
      stop: async () => {
        state.recording = false;
      },
    },
    files,
    media: {
      encodePcmToOpus: async (pcm, ogg) => {
        const bytes = await files.readBytes(pcm);
        // An empty recording yields null and no Ogg file.
        if (bytes.length === 0) return null;
        await files.writeBytes(ogg, new TextEncoder().encode('OggS'));
        // 16 kHz mono at two bytes a sample is 32 bytes a millisecond, so the fixture's 16,000
        // bytes come to 500 ms.
        return { durationMs: bytes.length / 32, file: ogg, format: 'opus' };
      },
    },
    microphone: async () => {
      state.permissionAsked += 1;
      // A gate, when set, wins over the plain status, which lets a test act while the prompt is
      // still open.
      return state.microphoneGate ?? state.microphone;
    },
    deviceEvents: async (from, until) => {
      state.deviceReads.push({ from, until });
      return state.deviceEvents;
    },
    clock,
    timeZone: () => ZONE,
    preferences: options.preferences ?? null,
    lifecycle,
  });
  const returnVoice = service.lendVoice({ spokenText: () => 'read back', roundTitle: () => '' });
  // The list is declared further down, which works because the module has finished loading by the
  // time a test calls this function.
  disposers.push(() => service.dispose());

  /** The files left in the temporary folder. */
  const tmpFiles = async () => (await files.list(TMP).catch(() => [])).map((entry) => entry.name);

  /** Waits until `condition` holds, letting pending work run. */
  const until = async (condition: () => boolean) => {
    // Gives the event loop up to 200 turns and then fails, so a condition that never comes true
    // ends the test quickly. The fake clock does not move here; timers need an explicit advance.
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setImmediate(r));
    if (!condition()) throw new Error('condition never held');
  };

  return {
    db,
    scopes,
    clock,
    files,
    store,
    channel,
    lifecycle,
    completions,
    state,
    service,
    /** Takes the stand-in page's read-back away, as a page of its own would replace it. */
    returnVoice,
    tmpFiles,
    until,
  };
}

const disposers: Array<() => void> = [];
// `splice(0)` empties the list while handing it over, so a session is disposed of once, after the
// test that made it.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});
