/** The streaming player's browser tests: fixtures through the reference tools, and a listening player. */
import { expect } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../scripts/browser_commands/reference_tool';
import { base64Decode, base64Encode } from '../../../private/core/base64';
import { OpfsFileStore } from '../opfs_file_store';
import { WebAudioPlayer } from './web_audio_player';
import { scaled } from '../../../private/core/testing/load_scaled.fixture';

declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

/** Runs a reference tool on the test machine; answers the files it was asked to give back. */
export async function tool(
  name: string,
  args: string[],
  inputs: Record<string, Uint8Array> = {},
  outputs: string[] = [],
): Promise<Uint8Array[]> {
  const answer = await commands.referenceTool({
    tool: name,
    args,
    inputs: Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, base64Encode(v)])),
    outputs,
  });
  expect(answer.status, `${name}: ${answer.stderr}`).toBe(0);
  return outputs.map((o) => base64Decode(answer.outputs[o]!));
}

export function int16(bytes: Uint8Array): Int16Array {
  return new Int16Array(bytes.slice().buffer);
}

/** 16 kHz mono 16-bit raw samples made by sox with `effect`. */
export async function soxSamples(...effect: string[]): Promise<Int16Array> {
  const [raw] = await tool(
    'sox',
    ['-n', '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', 'out.raw', ...effect],
    {},
    ['out.raw'],
  );
  return int16(raw!);
}

/** What `flac -d` makes of `flac`. */
export async function flacDecoded(flac: Uint8Array): Promise<Int16Array> {
  const args = ['-d', '-s', '--force-raw-format', '--endian=little', '--sign=signed'];
  const [raw] = await tool('flac', [...args, '-o', 'out.raw', 'in.flac'], { 'in.flac': flac }, [
    'out.raw',
  ]);
  return int16(raw!);
}

/** A player over files of one OPFS folder, keeping what it plays. */
export class ListeningPlayer {
  readonly heard: Float32Array[] = [];
  readonly player: WebAudioPlayer;

  private constructor(readonly files: OpfsFileStore) {
    this.player = new WebAudioPlayer({
      startWorker: () =>
        new Worker(new URL('../../../audio_workers/audio_player_worker_web.ts', import.meta.url), {
          type: 'module',
          name: 'audio-player',
        }),
      nativePath: (path) => files.nativePath(path),
      onOutput: (samples) => this.heard.push(samples),
    });
  }

  static async open(folder: string): Promise<ListeningPlayer> {
    return new ListeningPlayer(await OpfsFileStore.open(folder));
  }

  get heardSamples(): number {
    return this.heard.reduce((n, part) => n + part.length, 0);
  }

  /** Everything heard so far, as one buffer; `clear` starts afresh. */
  take(clear = true): Float32Array {
    const out = new Float32Array(this.heardSamples);
    let at = 0;
    for (const part of this.heard) {
      out.set(part, at);
      at += part.length;
    }
    if (clear) this.heard.length = 0;
    return out;
  }

  /** Waits (generously) until `samples` more have been heard. */
  async hear(samples: number): Promise<Float32Array> {
    const until = this.heardSamples + samples;
    const deadline = Date.now() + scaled(30_000);
    while (this.heardSamples < until) {
      if (Date.now() > deadline) throw new Error(`heard only ${this.heardSamples} of ${until}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.take(false);
  }

  async close(): Promise<void> {
    await this.player.dispose();
    await this.files.deleteFolder('').catch(() => undefined);
  }
}

/** Where `expected` starts in `heard` (samples compared as 16-bit values), or -1. */
export function alignment(
  heard: Float32Array,
  expected: Int16Array,
  within: number,
  run = 64,
): number {
  for (let o = 0; o + run <= heard.length && o <= within; o++) {
    let same = true;
    for (let i = 0; i < run && same; i++) same = Math.round(heard[o + i]! * 32768) === expected[i];
    if (same) return o;
  }
  return -1;
}
