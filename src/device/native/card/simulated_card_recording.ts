/**
 * The recording side of the simulated card: one recording at a time, started from the app (with
 * a receipt a test can script to any reply) or by the card's own button, paused, resumed and
 * stopped, with app tags and button marks; and waveform observers that send level samples at a
 * set pace, with gaps, repeats, stale ages and "waveformUnavailable" on request.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock, Disposable } from '../../ports/clock';

type Args = Record<string, unknown>;

/** What the recorder needs of the card it belongs to. */
export interface SimulatedRecorderCard {
  clock(): Clock;
  /** The link's card id, or none without a link. */
  linkedId(): string | null;
  emitForLink(kind: string, fields?: Args): void;
  /** A finished recording becomes a file on the card, so the import can pick it up. */
  addRecordedFile(name: string, seconds: number): void;
}

/** The recording the card runs. */
export interface SimulatedRecording {
  readonly name: string;
  paused: boolean;
  /** Seconds recorded before the last resume. */
  heldSeconds: number;
  /** Clock time of the last start or resume; none while paused. */
  runningSince: number | null;
}

/** A start request and what the card would answer by itself. */
export interface SimulatedStartRequest {
  readonly args: Args;
  readonly reply: Args;
}

/** How the waveform of the next observers misbehaves. */
export interface SimulatedWaveformFaults {
  /** Sequence numbers skipped after each sample (a gap of 1 sends 0, 2, 4 …). */
  gap: number;
  /** Each sample is sent twice. */
  repeat: boolean;
  /** "sampleAgeMs" of every sample. */
  ageMs: number | null;
}

interface Observer {
  readonly id: string;
  readonly fileName: string;
  sequence: number;
  timer: Disposable | null;
}

const ELAPSED = (recording: SimulatedRecording, now: number): number =>
  recording.heldSeconds +
  (recording.runningSince === null ? 0 : Math.floor((now - recording.runningSince) / 1000));

export class SimulatedCardRecorder {
  recording: SimulatedRecording | null = null;
  /** App tags, in order, as [file name, seconds into it]. */
  readonly appTags: [string, number][] = [];
  /**
   * The receipt "startCardRecording" answers, given the request and the card's own answer; a
   * test may return anything (or throw).
   */
  startReceipt: (request: SimulatedStartRequest) => unknown = (request) => request.reply;
  /** Names of recordings the card starts, in turn; "REC<n>.ASR" when this runs out. */
  nextNames: string[] = [];
  /** Time between two waveform samples. */
  waveformPaceMs = 50;
  /** The rms of each sample; a slow swell around 0.06 unless set, so a meter moves. */
  waveformRms: (sequence: number) => number = (sequence) => 0.06 + 0.04 * Math.sin(sequence / 3);
  readonly waveformFaults: SimulatedWaveformFaults = { gap: 0, repeat: false, ageMs: null };
  /**
   * When set, "startCardWaveform" fails with this code and, when `reason` is given, a details map
   * holding it; `times` counts down to 0 (null fails every start).
   */
  waveformStartFailure: { code: string; reason?: string; times?: number | null } | null = null;
  readonly observers = new Map<string, Observer>();
  private _count = 0;

  constructor(private readonly _card: SimulatedRecorderCard) {}

  /** Seconds the running recording has recorded. */
  get elapsedSeconds(): number {
    return this.recording ? ELAPSED(this.recording, this._card.clock().now()) : 0;
  }

  /** A "recordingStatus" reply, or none when nothing records. */
  status(): Args | null {
    const recording = this.recording;
    if (!recording) return null;
    return {
      recording: true,
      name: recording.name,
      paused: recording.paused,
      duration: this.elapsedSeconds,
    };
  }

  /** The card's own button starts a recording. */
  pressButton(): string {
    if (this.recording) return this.recording.name;
    const name = this._begin();
    this._card.emitForLink('recordingState', {
      recording: true,
      fileName: name,
      paused: false,
      durationSeconds: 0,
    });
    return name;
  }

  /** The card's button marks the running recording. */
  pressTag(): void {
    if (this.recording)
      this._card.emitForLink('tag', { type: 'button', duration: this.elapsedSeconds });
  }

  /** The card ends its recording by itself (full storage, button). */
  endByItself(): void {
    if (this._finish()) this._card.emitForLink('recordingEnded', {});
  }

  /** Handles the recording and waveform methods; undefined for every other method. */
  handle(method: string, args: Args): { value: unknown } | undefined {
    switch (method) {
      case 'startCardRecording':
        return { value: this._start(args) };
      case 'controlCardRecording':
        this._control(args);
        return { value: null };
      case 'appTagMark': {
        this._requireLink(args);
        const recording = this.recording;
        if (!recording || recording.name !== args['fileName']) {
          throw new NativeChannelException('recording_not_active');
        }
        this.appTags.push([recording.name, this.elapsedSeconds]);
        return { value: true };
      }
      case 'startCardWaveform':
        return { value: this._startWaveform(args) };
      case 'cancelCardWaveform':
      case 'stopCardWaveform':
        this._stopObserver(String(args['observerId']));
        return { value: null };
      default:
        return undefined;
    }
  }

  /** Sends "waveformUnavailable" for every observer and stops them. */
  waveformUnavailable(reason: string): void {
    for (const observer of [...this.observers.values()]) {
      this._stopObserver(observer.id);
      this._card.emitForLink('waveformUnavailable', {
        observerId: observer.id,
        fileName: observer.fileName,
        reason,
      });
    }
  }

  /** Stops every timer. */
  dispose(): void {
    for (const id of [...this.observers.keys()]) this._stopObserver(id);
  }

  private _requireLink(args: Args): void {
    if (this._card.linkedId() === null || this._card.linkedId() !== args['id']) {
      throw new NativeChannelException('device_not_connected');
    }
  }

  private _begin(): string {
    this._count += 1;
    const name = this.nextNames.shift() ?? `REC${this._count}.ASR`;
    this.recording = {
      name,
      paused: false,
      heldSeconds: 0,
      runningSince: this._card.clock().now(),
    };
    return name;
  }

  private _start(args: Args): unknown {
    this._requireLink(args);
    const already = this.recording !== null;
    const name = already ? (this.recording as SimulatedRecording).name : this._begin();
    const reply: Args = {
      scopeId: args['scopeId'],
      id: args['id'],
      recordingOperationId: args['recordingOperationId'],
      outcome: already ? 'alreadyRecording' : 'started',
      fileName: name,
      durationSeconds: this.elapsedSeconds,
    };
    return this.startReceipt({ args, reply });
  }

  private _control(args: Args): void {
    this._requireLink(args);
    const recording = this.recording;
    if (!recording || recording.name !== args['fileName']) {
      throw new NativeChannelException('recording_not_active');
    }
    const now = this._card.clock().now();
    switch (args['action']) {
      case 'pause':
        if (!recording.paused) {
          recording.heldSeconds = ELAPSED(recording, now);
          recording.runningSince = null;
          recording.paused = true;
          this._stopObserversOf(recording.name);
        }
        return;
      case 'resume':
        if (recording.paused) {
          recording.runningSince = now;
          recording.paused = false;
        }
        return;
      case 'stop':
        this._finish();
        return;
      default:
        throw new NativeChannelException('invalid_argument');
    }
  }

  private _finish(): boolean {
    const recording = this.recording;
    if (!recording) return false;
    const seconds = this.elapsedSeconds;
    this.recording = null;
    this._stopObserversOf(recording.name);
    this._card.addRecordedFile(recording.name, seconds);
    return true;
  }

  private _startWaveform(args: Args): null {
    this._requireLink(args);
    const failure = this.waveformStartFailure;
    if (failure) {
      if (typeof failure.times === 'number') {
        failure.times -= 1;
        if (failure.times <= 0) this.waveformStartFailure = null;
      }
      throw new NativeChannelException(
        failure.code,
        failure.code,
        failure.reason === undefined ? undefined : { reason: failure.reason },
      );
    }
    const observerId = String(args['observerId']);
    const fileName = String(args['fileName']);
    if (this.recording?.name !== fileName || this.recording.paused) {
      throw new NativeChannelException('recording_not_active');
    }
    const observer: Observer = { id: observerId, fileName, sequence: 0, timer: null };
    observer.timer = this._card
      .clock()
      .setInterval(() => this._sample(observer), this.waveformPaceMs);
    this.observers.set(observerId, observer);
    return null;
  }

  private _sample(observer: Observer): void {
    const { gap, repeat, ageMs } = this.waveformFaults;
    const event: Args = {
      observerId: observer.id,
      fileName: observer.fileName,
      rms: this.waveformRms(observer.sequence),
      sampleSequence: observer.sequence,
      ...(ageMs === null ? {} : { sampleAgeMs: ageMs }),
    };
    this._card.emitForLink('waveform', event);
    if (repeat) this._card.emitForLink('waveform', event);
    observer.sequence += 1 + gap;
  }

  private _stopObserver(id: string): void {
    const observer = this.observers.get(id);
    observer?.timer?.dispose();
    this.observers.delete(id);
  }

  private _stopObserversOf(fileName: string): void {
    for (const observer of [...this.observers.values()]) {
      if (observer.fileName === fileName) this._stopObserver(observer.id);
    }
  }
}
