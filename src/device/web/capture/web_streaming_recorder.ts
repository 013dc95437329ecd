/**
 * The browser's microphone as a stream of PCM chunks in memory: `getUserMedia` with the browser's
 * voice processing off, an `AudioContext` at the recording's rate and the s16le capture worklet,
 * whose pieces come back to the page instead of going to a file.
 */
import type {
  AudioRecordingFormat,
  PcmChunkSink,
  StreamingAudioRecorder,
  StreamingAudioRecorderFactory,
} from '../../ports/audio_recorder';
import { PrivateStateError } from '../../../private/core/errors';
import { addPcm16CaptureWorklet } from './pcm16_capture_worklet';
import { settledWithin } from './web_audio_recorder';
import {
  PCM_WORKLET_NAME,
  type PcmPortMessage,
  type PcmWorkletCommand,
} from './pcm_append_protocol';

// How long `stop` waits for the audio thread's last piece.
const STOP_GRACE_MS = 3_000;

export interface WebStreamingRecorderOptions {
  readonly mediaDevices?: MediaDevices;
}

/**
 * What one stream holds. The nullable parts fill in as the start proceeds, so a start that fails
 * halfway can still be torn down.
 */
interface Running {
  stream: MediaStream | null;
  context: AudioContext | null;
  node: AudioWorkletNode | null;
  readonly channel: MessageChannel;
  readonly ended: Promise<void>;
}

/**
 * Good for one stream: the state moves from idle through open and streaming to stopped and closed,
 * and nothing leads back to open.
 */
export class WebStreamingRecorder implements StreamingAudioRecorder {
  private _state: 'idle' | 'open' | 'streaming' | 'stopped' | 'closed' = 'idle';
  private _running: Running | null = null;

  constructor(private readonly _options: WebStreamingRecorderOptions = {}) {}

  async open(): Promise<void> {
    if (this._state !== 'idle') throw new PrivateStateError('recorder_not_idle');
    this._state = 'open';
  }

  /**
   * A failed start releases what it had opened and leaves the state at 'open', so the caller may
   * try again.
   */
  async startStream(format: AudioRecordingFormat, onChunk: PcmChunkSink): Promise<void> {
    if (this._state !== 'open') throw new PrivateStateError('recorder_not_open');
    const channel = new MessageChannel();
    let ended!: () => void;
    const running: Running = {
      stream: null,
      context: null,
      node: null,
      channel,
      ended: new Promise<void>((resolve) => (ended = resolve)),
    };
    // Assigning `onmessage` also starts the port; a listener added with `addEventListener` would
    // need `start()`.
    channel.port1.onmessage = (event: MessageEvent<PcmPortMessage>) => {
      const data = event.data;
      if (!(data instanceof ArrayBuffer)) {
        // The worklet posts its end message after its last piece on the same port, so the earlier
        // chunks have been delivered by now.
        ended();
        return;
      }
      // A piece can still arrive while a finished run is being torn down, for instance when the
      // grace period ran out. It is wiped and not delivered.
      if (this._running !== running) {
        new Uint8Array(data).fill(0);
        return;
      }
      // The receiver may keep or zero its chunk; the transferred piece is zeroed here.
      const piece = new Uint8Array(data);
      const chunk = piece.slice();
      piece.fill(0);
      onChunk(chunk);
    };
    // Set before the audio starts, because pieces may arrive while `_startAudio` is still waiting,
    // and the handler drops those of a run that isn't current.
    this._running = running;
    try {
      await this._startAudio(running, format);
      this._state = 'streaming';
    } catch (error) {
      this._running = null;
      await teardown(running);
      throw error;
    }
  }

  async stop(): Promise<void> {
    const running = this._running;
    if (this._state === 'streaming') this._state = 'stopped';
    if (running === null) return;
    try {
      if (running.node) {
        running.node.port.postMessage({ type: 'stop' } satisfies PcmWorkletCommand);
        // `_running` stays set during this wait, so the last, partly filled piece still reaches
        // the receiver. Without an end message the stop goes on after 3 s.
        await settledWithin(running.ended, STOP_GRACE_MS);
      }
    } finally {
      this._running = null;
      await teardown(running);
    }
  }

  async close(): Promise<void> {
    // Stopping first releases the microphone; on a recorder that never started it does nothing.
    await this.stop();
    this._state = 'closed';
  }

  private async _startAudio(running: Running, format: AudioRecordingFormat): Promise<void> {
    const devices = this._options.mediaDevices ?? navigator.mediaDevices;
    running.stream = await devices.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    const context = new AudioContext({ sampleRate: format.sampleRate });
    // Stored before the next await, so that a failing worklet load still gets the context closed.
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
    const port = running.channel.port2;
    // The port goes over before the source is connected, since the processor has nowhere to send a
    // full piece until it has one. Transferring gives up this end, so teardown closes only
    // `port1`.
    node.port.postMessage({ type: 'port', port } satisfies PcmWorkletCommand, [port]);
    context.createMediaStreamSource(running.stream).connect(node);
    // The node outputs silence; reaching the destination keeps the graph pulling it.
    node.connect(context.destination);
    // Autoplay rules may create the context suspended, and no samples would flow until it is
    // resumed.
    if (context.state !== 'running') await context.resume();
  }
}

/**
 * Copes with a run at any stage. A rejected context close is swallowed, so the port is still
 * closed; the handler stays until then to wipe late pieces.
 */
async function teardown(running: Running): Promise<void> {
  for (const track of running.stream?.getTracks() ?? []) track.stop();
  running.node?.disconnect();
  await running.context?.close().catch(() => undefined);
  running.channel.port1.onmessage = null;
  running.channel.port1.close();
}

/** Streaming web recorders on the browser's microphone. */
export function webStreamingRecorders(
  options: WebStreamingRecorderOptions = {},
): StreamingAudioRecorderFactory {
  return () => new WebStreamingRecorder(options);
}
