import {
  PLAYER_WORKLET_NAME,
  POSITION_QUANTA,
  type PlayerWorkletCommand,
  type PlayerWorkletReport,
  type RingChunk,
} from './audio_player_protocol';
import { WsolaStretch } from './wsola_stretch';

interface ProcessorBase {
  readonly port: MessagePort;
}

/**
 * The audio-thread player: takes decoded chunks from the ring, plays them through the stretch
 * (which keeps the pitch at every speed), hands each spent buffer back, and reports the source
 * position it plays on the audio clock. A seek or a pause first plays the fade-out of the frame
 * under way, so nothing clicks and nothing of the old window follows. Self-contained, like the
 * stretch: the worklet's module is made from its source text.
 */
export function streamingPlayerProcessor(
  Base: new () => ProcessorBase,
  Stretch: typeof WsolaStretch,
  quantaPerReport: number,
): new () => ProcessorBase & { process(inputs: unknown, outputs: Float32Array[][]): boolean } {
  return class StreamingPlayer extends Base {
    ring: MessagePort | null = null;
    generation = 0;
    chunks: RingChunk[] = [];
    chunkAt = 0;
    stretch = new Stretch();
    running = false;
    hop = new Float32Array(Stretch.HOP);
    hopAt = 0;
    hopLength = 0;
    seekTo: { generation: number; sample: number } | null = null;
    seekFaded = false;
    pauseFaded = false;
    quietSent = false;
    endSent = false;
    quanta = 0;
    starved = false;
    tap: Float32Array | null = null;
    tapLength = 0;

    constructor() {
      super();
      this.port.onmessage = (event: MessageEvent<PlayerWorkletCommand>) => this.command(event.data);
    }

    command(command: PlayerWorkletCommand): void {
      if (command.type === 'ring') {
        this.ring = command.port;
        this.ring.onmessage = (event: MessageEvent<RingChunk>) => this.receive(event.data);
      } else if (command.type === 'seek') {
        for (const chunk of this.chunks) this.giveBack(chunk);
        this.chunks = [];
        this.chunkAt = 0;
        this.seekTo = { generation: command.generation, sample: command.sample };
        this.seekFaded = false;
      } else if (command.type === 'speed') {
        this.stretch.speed = command.speed;
      } else if (command.type === 'run') {
        if (command.running && !this.running && this.pauseFaded) this.stretch.restart();
        this.running = command.running;
        this.pauseFaded = false;
        this.quietSent = false;
      } else if (command.type === 'tap') {
        this.tap = command.on ? new Float32Array(2048) : null;
        this.tapLength = 0;
      }
    }

    receive(chunk: RingChunk): void {
      const wanted = this.seekTo !== null ? this.seekTo.generation : this.generation;
      if (chunk.generation === wanted) this.chunks.push(chunk);
      else this.giveBack(chunk);
    }

    giveBack(chunk: RingChunk): void {
      const buffer = chunk.samples.buffer as ArrayBuffer;
      this.ring?.postMessage({ type: 'free', buffer }, [buffer]);
    }

    report(message: PlayerWorkletReport): void {
      this.port.postMessage(message);
    }

    feed(): void {
      const stretch = this.stretch;
      while (stretch.needed > 0 && this.chunks.length > 0) {
        const chunk = this.chunks[0]!;
        const take = Math.min(chunk.samples.length - this.chunkAt, stretch.needed);
        stretch.push(chunk.samples, this.chunkAt, this.chunkAt + take);
        this.chunkAt += take;
        if (this.chunkAt >= chunk.samples.length) {
          if (chunk.last) stretch.endAt(chunk.start + chunk.samples.length);
          this.chunks.shift();
          this.chunkAt = 0;
          this.giveBack(chunk);
        }
      }
    }

    /** Fills the hop buffer with the next piece of output; false when silence follows. */
    nextHop(): boolean {
      const stretch = this.stretch;
      this.hopAt = 0;
      this.hopLength = Stretch.HOP;
      if (this.seekTo !== null) {
        if (!this.seekFaded) {
          stretch.fadeOut(this.hop, 0);
          this.seekFaded = true;
          return true;
        }
        this.generation = this.seekTo.generation;
        stretch.reset(this.seekTo.sample);
        this.seekTo = null;
        this.endSent = false;
      }
      if (!this.running) {
        if (!this.pauseFaded) {
          stretch.fadeOut(this.hop, 0);
          this.pauseFaded = true;
          return true;
        }
        if (!this.quietSent) {
          this.quietSent = true;
          this.report({ type: 'quiet' });
        }
        this.hopLength = 0;
        return false;
      }
      this.feed();
      if (stretch.drained) {
        if (this.endSent) {
          this.hopLength = 0;
          return false;
        }
        stretch.fadeOut(this.hop, 0);
        this.endSent = true;
        this.report({ type: 'ended', generation: this.generation });
        return true;
      }
      if (stretch.produce(this.hop, 0)) return true;
      this.hopLength = 0;
      this.starved = true;
      return false;
    }

    process(_inputs: unknown, outputs: Float32Array[][]): boolean {
      const out = outputs[0]?.[0];
      if (out === undefined) return true;
      let i = 0;
      this.starved = false;
      while (i < out.length) {
        if (this.hopAt < this.hopLength) {
          const n = Math.min(out.length - i, this.hopLength - this.hopAt);
          out.set(this.hop.subarray(this.hopAt, this.hopAt + n), i);
          this.hopAt += n;
          i += n;
        } else if (!this.nextHop()) {
          out.fill(0, i);
          break;
        }
      }
      // The tap leaves out the silence of an empty ring: tests hear what was played of the file.
      if (this.tap !== null) this.tapOut(this.starved ? out.subarray(0, i) : out);
      this.quanta++;
      if (this.running && this.seekTo === null && this.quanta % quantaPerReport === 0) {
        this.report({
          type: 'position',
          generation: this.generation,
          sample: this.stretch.position,
        });
      }
      return true;
    }

    tapOut(out: Float32Array): void {
      const tap = this.tap!;
      tap.set(out, this.tapLength);
      this.tapLength += out.length;
      if (this.tapLength + 128 > tap.length) {
        const samples = tap.slice(0, this.tapLength);
        this.port.postMessage({ type: 'tap', samples }, [samples.buffer]);
        this.tapLength = 0;
      }
    }
  };
}

/** The worklet module's text: the processor and the stretch, registered under one name. */
const WORKLET_SOURCE = `registerProcessor(${JSON.stringify(PLAYER_WORKLET_NAME)}, (${String(
  streamingPlayerProcessor,
)})(AudioWorkletProcessor, ${String(WsolaStretch)}, ${POSITION_QUANTA}));`;

/** Adds the processor to `context` (once per context). */
export async function addStreamingPlayerWorklet(context: BaseAudioContext): Promise<void> {
  const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
