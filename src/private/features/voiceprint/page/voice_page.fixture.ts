/**
 * The voiceprint page state on a test host: the real service over a keyed database, a capture on
 * scripted recorders, a scripted speech facade and lifecycle, a fake clock and a fake player.
 */

import { afterEach, expect, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeLifecycle } from '../../../../device/fakes/fake_lifecycle';
import { FakeStreamingRecorders } from '../../../../device/fakes/fake_streaming_recorder';
import type { AccessStatus } from '../../../../device/ports/access_purpose';
import { PrivateStateError } from '../../../core/errors';
import { testContext } from '../../../ui/failures/context.fixture';
import { FakeJourneyController } from '../../../ui/journey/fake_journey_controller.fixture';
import {
  voiceprintWorld,
  type VoiceprintWorld,
  type VoiceprintWorldOptions,
} from '../../../../../test_fixtures/voiceprint/voiceprint_service_world';
import type { MemoryAudioSource } from '../memory_audio_source';
import { MemoryVoiceprintCapture } from '../voiceprint_capture';
import type {
  VoiceConfirmDialog,
  VoicePageController,
  VoicePageHost,
  VoicePageService,
  VoicePageSpeech,
} from './voice_page_ports';
import { nextFromPurposes, openRecording, start, stop } from './voice_enrollment_ops';
import { voiceFrame } from './voice_frame';
import { VoiceState, voiceFrameInput } from './voice_state';
import { arrange } from './voice_arrange.fixture';

export type ToastKind = 'info' | 'error' | 'confirm';

/** The view's side as a test sees it: every toast and dialog, and the answers to dialogs. */
export class TestVoiceHost implements VoicePageHost {
  readonly localizations;
  readonly appLocalizations;
  readonly viewTypeName = 'VoiceprintPageView';
  mounted = true;
  hides = 0;
  readonly toasts: [ToastKind, string][] = [];
  readonly dialogs: VoiceConfirmDialog[] = [];
  /** The answers to the next dialogs, in order; true when empty. */
  readonly answers: boolean[] = [];

  constructor(readonly language: 'zh' | 'en' = 'en') {
    const context = testContext(language);
    this.localizations = context.localizations;
    this.appLocalizations = context.appLocalizations;
  }

  addPostFrameCallback(callback: () => void): void {
    callback();
  }
  showErrorToast(message: string): void {
    this.toasts.push(['error', message]);
  }
  showInfoToast(message: string): void {
    this.toasts.push(['info', message]);
  }
  showConfirmToast(message: string): void {
    this.toasts.push(['confirm', message]);
  }
  hideToast(): void {
    this.hides += 1;
  }
  async confirm(dialog: VoiceConfirmDialog): Promise<boolean> {
    this.dialogs.push(dialog);
    return this.answers.shift() ?? true;
  }
}

/** The controller: a journey owner with the voiceprint service and the one draft lease. */
export class TestVoiceController extends FakeJourneyController implements VoicePageController {
  held: object | null = null;
  /** Another feature holds the microphone. */
  busy = false;
  readonly releases: (object | null)[] = [];

  constructor(public voiceprint: VoicePageService) {
    super('voice1', 'token-1');
  }

  acquireMicrophoneDraft(): object {
    if (this.busy || this.held !== null) throw new PrivateStateError('recording_active');
    this.held = {};
    return this.held;
  }

  releaseMicrophoneDraft(token: object | null): void {
    this.releases.push(token);
    if (token !== null && token === this.held) this.held = null;
  }
}

/** The speech facade as the tests script it. */
export class ScriptedSpeech implements VoicePageSpeech {
  version: () => string | null = () => 'v1';
  readonly failed = new Set<number>();
  readonly stops: object[] = [];
  stopTranslatedImpl: () => Promise<void> = async () => undefined;
  personalStops = 0;
  readonly listeners = new Set<(id: number) => void>();
  /** Every replay asked for, and how each is answered (the next id by default). */
  readonly replays: { text: string; language: string; scope: object; isCurrent: () => boolean }[] =
    [];
  replayImpl: () => Promise<number> = async () => this.replays.length;

  replayTranslated(
    text: string,
    isCurrent: () => boolean,
    language: string,
    scope: object,
  ): Promise<number> {
    this.replays.push({ text, language, scope, isCurrent });
    return this.replayImpl();
  }

  async personalVoiceVersion(): Promise<string | null> {
    return this.version();
  }
  async stopPersonalVoice(): Promise<void> {
    this.personalStops += 1;
  }
  stopTranslated(scope: object): Promise<void> {
    this.stops.push(scope);
    return this.stopTranslatedImpl();
  }
  didFail(id: number): boolean {
    return this.failed.has(id);
  }
  completions() {
    return {
      listen: (listener: (id: number) => void) => {
        this.listeners.add(listener);
        return () => void this.listeners.delete(listener);
      },
    };
  }
  finish(id: number): void {
    for (const listener of [...this.listeners]) listener(id);
  }
}

export interface VoicePageWorldOptions extends VoiceprintWorldOptions {
  readonly language?: 'zh' | 'en';
  /** Answers the capture's microphone request. */
  readonly permission?: () => Promise<boolean>;
  /** The speech facade the page speaks through; the scripted one (`speech`) by default. */
  readonly facade?: (world: VoiceprintWorld) => VoicePageSpeech;
}

/** 16 kHz mono s16 PCM of a 220 Hz tone at `rms` (0 gives silence). */
export function pcm(ms: number, rms: number): Uint8Array {
  const samples = Math.round(ms * 16);
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  const amplitude = rms * Math.SQRT2 * 32767;
  for (let i = 0; i < samples; i++) {
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 220 * i) / 16000) * amplitude), true);
  }
  return bytes;
}

export async function voicePageWorld(options: VoicePageWorldOptions = {}) {
  const world: VoiceprintWorld = await voiceprintWorld(options);
  const controller = new TestVoiceController(world.service);
  const host = new TestVoiceHost(options.language ?? 'en');
  const speech = new ScriptedSpeech();
  speech.version = () => world.voice.version;
  const lifecycle = new FakeLifecycle();
  const recorders = new FakeStreamingRecorders();
  const players: FakeAudioPlayer[] = [];
  const privacy: boolean[] = [];
  let microphone: AccessStatus = 'denied';
  const captures: MemoryVoiceprintCapture[] = [];
  const state = new VoiceState(
    {
      controller,
      speech: options.facade?.(world) ?? speech,
      lifecycle,
      clock: world.clock,
      checkMicrophone: async () => microphone,
      makeCapture: () => {
        const capture = new MemoryVoiceprintCapture({
          recorders: recorders.factory,
          requestMicrophone: options.permission ?? (async () => true),
        });
        captures.push(capture);
        return capture;
      },
      makePlayer: () => {
        const player = new FakeAudioPlayer();
        players.push(player);
        return player;
      },
      setPrivacy: async (enabled) => void privacy.push(enabled),
    },
    host,
  );
  return {
    world,
    controller,
    host,
    speech,
    lifecycle,
    recorders,
    players,
    privacy,
    captures,
    /** Every voice held in memory that the page's players were asked to play, in order. */
    get sources(): MemoryAudioSource[] {
      return players.flatMap((player) => player.loadedSources as MemoryAudioSource[]);
    },
    state,
    clock: world.clock,
    setMicrophone: (status: AccessStatus) => (microphone = status),
    texts: () => host.toasts.map(([, text]) => text),
    dispose: async () => {
      await state.dispose();
      await world.dispose();
    },
  };
}

export type VoicePageWorld = Awaited<ReturnType<typeof voicePageWorld>>;

/** Pages opened by a test, disposed after it with a check that nothing stays subscribed. */
export function useVoicePages() {
  const worlds: VoicePageWorld[] = [];
  afterEach(async () => {
    for (const w of worlds.splice(0)) {
      await w.dispose();
      expect([
        w.lifecycle.listenerCount,
        w.speech.listeners.size,
        w.controller.listeners.size,
      ]).toEqual([0, 0, 0]);
      expect(w.controller.held).toBeNull();
    }
  });
  /** A page opened and loaded. */
  async function opened(options: VoicePageWorldOptions = {}): Promise<VoicePageWorld> {
    const w = await voicePageWorld(options);
    worlds.push(w);
    w.state.open();
    await vi.waitFor(() => expect(w.state.view.voiceprintReady).not.toBeNull());
    await vi.waitFor(() => expect(w.state.journey.working).toBe(false));
    return w;
  }
  return { opened, worlds };
}

export const view = (w: VoicePageWorld) => voiceFrame(voiceFrameInput(w.state.view), true).view;
export const isZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

/** The purposes step with the uses chosen, then "Next". */
export async function toRecordStep(
  w: VoicePageWorld,
  uses: { recognition?: boolean; personalVoice?: boolean } = { recognition: true },
) {
  await openRecording(w.state);
  arrange(w.state, {
    recognitionChosen: uses.recognition ?? false,
    personalVoiceChosen: uses.personalVoice ?? false,
    ownerConfirmationBox: uses.personalVoice ?? false,
  });
  nextFromPurposes(w.state);
  expect(view(w)).toBe('record');
}

/** Starts and lets the one-second check of the surroundings pass. */
export async function startRecording(w: VoicePageWorld, force = false): Promise<void> {
  const started = start(w.state, force);
  if (!force) {
    await vi.waitFor(() => expect(w.state.view.checkingSurroundings).toBe(true));
    for (let i = 0; i < 10; i++) await w.clock.advanceAsync(100);
  }
  await started;
}

/** Speech-like input of `ms` at `rms` on the running recorder. */
export function speak(w: VoicePageWorld, ms: number, rms = 0.2): void {
  w.recorders.last.deliver(pcm(ms, rms));
}

/** A recorded, accepted draft on the review step. */
export async function recordDraft(w: VoicePageWorld, ms = 6_000): Promise<Uint8Array> {
  await startRecording(w, true);
  speak(w, ms);
  await stop(w.state);
  expect(view(w)).toBe('review');
  return w.state.view.draft!;
}

/** The page's service with some operations replaced. */
export function overrideService(w: VoicePageWorld, overrides: Partial<VoicePageService>): void {
  w.controller.voiceprint = Object.assign(
    Object.create(w.world.service) as VoicePageService,
    overrides,
  );
}
