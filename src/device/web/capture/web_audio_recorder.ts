/**
 * The browser's microphone recorder: `getUserMedia` with the browser's voice processing off, an
 * `AudioContext` at the recording's rate (Chromium resamples the device), an audio worklet making
 * s16le, and a dedicated worker appending to the OPFS file through a sync access handle.
 */
import {
  CAPTURE_FAILED_MARKER,
  CAPTURE_STORAGE_FULL_REASON,
  type AudioRecorder,
  type AudioRecorderFactory,
  type AudioRecorderLog,
  type AudioRecordingFormat,
} from '../../ports/audio_recorder';
import type { FileStore } from '../../ports/file_store';
import { PrivateStateError } from '../../../private/core/errors';
import { trackLive } from '../../../private/core/lifecycle/leak_tracker';
import { addPcm16CaptureWorklet } from './pcm16_capture_worklet';
import {
  PCM_WORKLET_NAME,
  type PcmAppendOpen,
  type PcmAppendReply,
  type PcmWorkletCommand,
} from './pcm_append_protocol';

// How long `stop` waits for the audio thread's last piece before closing the file anyway.
const STOP_GRACE_MS = 3_000;

export interface WebAudioRecorderOptions {
  readonly files: FileStore;
  /** Starts the appending worker (written out where the bundler can see it). */
  readonly startWorker: () => Worker;
  readonly mediaDevices?: MediaDevices;
  /** Sees the microphone stream once it is open (tests end its track). */
  readonly onStream?: (stream: MediaStream) => void;
}

interface Running {
  readonly worker: Worker;
  readonly releaseWorker: () => void;
  /** Settles once the worker has opened the file (or failed to). */
  readonly opened: Promise<void>;
  /** Settles with the worker's last reply. */
  readonly closed: Promise<PcmAppendReply>;
  /** The samples' way into the worker, until it is handed to the worklet. */
  workletPort: MessagePort | null;
  isOpen: boolean;
  stream: MediaStream | null;
  context: AudioContext | null;
  node: AudioWorkletNode | null;
}

export class WebAudioRecorder implements AudioRecorder {
  private _state: 'idle' | 'open' | 'recording' | 'paused' | 'stopped' | 'closed' = 'idle';
  private _running: Running | null = null;

  constructor(
    private readonly _options: WebAudioRecorderOptions,
    private readonly _log: AudioRecorderLog,
  ) {}

  get isStopped(): boolean {
    return this._state !== 'recording' && this._state !== 'paused';
  }

  async open(): Promise<void> {
    if (this._state !== 'idle') throw new PrivateStateError('recorder_not_idle');
    this._state = 'open';
  }

  async start(path: string, format: AudioRecordingFormat): Promise<void> {
    if (this._state !== 'open') throw new PrivateStateError('recorder_not_open');
    const running = this._openWorker(this._options.files.nativePath(path));
    this._running = running;
    try {
      await this._startAudio(running, format);
      this._state = 'recording';
    } catch (error) {
      await this._teardown(running);
      this._running = null;
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (this._state !== 'recording') return;
    this._command({ type: 'pause' });
    this._state = 'paused';
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused') return;
    this._command({ type: 'resume' });
    this._state = 'recording';
  }

  async stop(): Promise<void> {
    const running = this._running;
    this._running = null;
    if (this._state === 'recording' || this._state === 'paused') this._state = 'stopped';
    if (running) await this._teardown(running);
  }

  async close(): Promise<void> {
    await this.stop();
    this._state = 'closed';
  }

  private _command(command: PcmWorkletCommand, transfer: Transferable[] = []): void {
    this._running?.node?.port.postMessage(command, transfer);
  }

  /** Starts the worker and opens the file; `closed` settles with the worker's last reply. */
  private _openWorker(path: string): Running {
    const worker = this._options.startWorker();
    const releaseWorker = trackLive('worker', 'pcm append');
    const channel = new MessageChannel();
    let opened!: { resolve: () => void; reject: (error: unknown) => void };
    const openedPromise = new Promise<void>((resolve, reject) => (opened = { resolve, reject }));
    let settleClosed!: (reply: PcmAppendReply) => void;
    const closed = new Promise<PcmAppendReply>((resolve) => (settleClosed = resolve));
    worker.onmessage = (event: MessageEvent<PcmAppendReply>) => {
      const reply = event.data;
      if (reply.type === 'opened') {
        running.isOpen = true;
        opened.resolve();
        return;
      }
      if (reply.type === 'failed') {
        if (!running.isOpen) opened.reject(new PrivateStateError('phone_capture_failed'));
        else {
          const reason = reply.storageFull === true ? `${CAPTURE_STORAGE_FULL_REASON} ` : '';
          this._log('error', `${CAPTURE_FAILED_MARKER} ${reason}write failed: ${reply.message}`);
        }
      }
      settleClosed(reply);
    };
    worker.onerror = () => {
      opened.reject(new PrivateStateError('phone_capture_failed'));
      settleClosed({ type: 'failed', message: 'worker error' });
    };
    const running: Running = {
      worker,
      releaseWorker,
      closed,
      opened: openedPromise,
      workletPort: channel.port1,
      isOpen: false,
      stream: null,
      context: null,
      node: null,
    };
    const open: PcmAppendOpen = { type: 'open', path, port: channel.port2 };
    worker.postMessage(open, [channel.port2]);
    return running;
  }

  private async _startAudio(running: Running, format: AudioRecordingFormat): Promise<void> {
    await running.opened;
    const devices = this._options.mediaDevices ?? navigator.mediaDevices;
    const stream = await devices.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    running.stream = stream;
    this._options.onStream?.(stream);
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () => {
        if (this._running === running) {
          this._log('error', `${CAPTURE_FAILED_MARKER} microphone track ended`);
        }
      });
    }
    const context = new AudioContext({ sampleRate: format.sampleRate });
    running.context = context;
    await addPcm16CaptureWorklet(context);
    const node = new AudioWorkletNode(context, PCM_WORKLET_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: format.channels,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    running.node = node;
    const port = running.workletPort!;
    running.workletPort = null;
    node.port.postMessage({ type: 'port', port } satisfies PcmWorkletCommand, [port]);
    context.createMediaStreamSource(stream).connect(node);
    // The node outputs silence; reaching the destination keeps the graph pulling it.
    node.connect(context.destination);
    if (context.state !== 'running') await context.resume();
    this._log('info', `recording at ${context.sampleRate} Hz`);
  }

  /** Ends the audio, lets the worker write the last piece and close the file, then ends it. */
  private async _teardown(running: Running): Promise<void> {
    try {
      if (running.node) {
        running.node.port.postMessage({ type: 'stop' } satisfies PcmWorkletCommand);
      } else {
        running.workletPort?.postMessage({ type: 'end' });
      }
      if (running.isOpen) await settledWithin(running.closed, STOP_GRACE_MS);
    } finally {
      for (const track of running.stream?.getTracks() ?? []) track.stop();
      running.node?.disconnect();
      await running.context?.close().catch(() => undefined);
      running.workletPort?.close();
      running.worker.terminate();
      running.releaseWorker();
    }
  }
}

/** Waits for `work`, but no longer than `ms`. */
export async function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work.then(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Web recorders for the app's file store. */
export function webAudioRecorders(options: WebAudioRecorderOptions): AudioRecorderFactory {
  return (log) => new WebAudioRecorder(options, log);
}
