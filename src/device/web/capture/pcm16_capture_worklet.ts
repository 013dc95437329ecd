import { PCM_WORKLET_NAME } from './pcm_append_protocol';

/**
 * The audio-thread processor: converts the context's mono samples to s16le and posts them in
 * 100 ms pieces to the appending worker. Kept as source text, so the page loads it from a blob
 * URL whatever the bundler does with worklets.
 */
const PROCESSOR_SOURCE = `
const PIECE = 1600;
class Pcm16Capture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.target = null;
    this.paused = false;
    this.stopped = false;
    this.piece = new Int16Array(PIECE);
    this.filled = 0;
    this.port.onmessage = (event) => {
      const command = event.data;
      if (command.type === 'port') this.target = command.port;
      else if (command.type === 'pause') this.paused = true;
      else if (command.type === 'resume') this.paused = false;
      else if (command.type === 'stop') this.stop();
    };
  }
  send() {
    if (this.filled === 0 || this.target === null) return;
    const bytes = this.piece.slice(0, this.filled).buffer;
    this.target.postMessage(bytes, [bytes]);
    this.filled = 0;
  }
  stop() {
    if (this.stopped) return;
    this.stopped = true;
    this.send();
    if (this.target !== null) this.target.postMessage({ type: 'end' });
  }
  process(inputs) {
    if (this.stopped) return false;
    const channel = inputs[0] && inputs[0][0];
    if (this.paused || !channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const value = Math.max(-1, Math.min(1, channel[i]));
      this.piece[this.filled++] = value < 0 ? Math.round(value * 32768) : Math.round(value * 32767);
      if (this.filled === PIECE) this.send();
    }
    return true;
  }
}
registerProcessor('${PCM_WORKLET_NAME}', Pcm16Capture);
`;

/** Adds the processor to `context` (once per context). */
export async function addPcm16CaptureWorklet(context: BaseAudioContext): Promise<void> {
  const url = URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
