/**
 * The streaming player's decoding side, on 16 kHz speech-like audio: how long a seek takes to its
 * first ring buffer on a two-hour FLAC and Ogg Opus file against a one-minute one (target near 1:
 * a seek bisects, it does not scan), and the decode throughput of the playback sources against
 * `flac -d` and `opusdec` on the same ten-minute files, in the same run. The worker's message hops
 * around these steps are the same for every file length and are not timed here.
 * Usage: `npm run bench -- audio_player` or `npx tsx scripts/bench/audio_player_bench.ts [rounds]`.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { concatBytes } from '../../src/private/core/bytes';
import { OggOpusWriter } from '../../src/private/audio/ogg/ogg_opus_writer';
import { OpusEncoder, ensureOpus } from '../../src/private/audio/ogg/opus_library';
import { FlacPlaybackSource } from '../../src/private/audio/playback/flac_playback_source';
import { OggOpusPlaybackSource } from '../../src/private/audio/playback/ogg_opus_playback_source';
import {
  encodeFlacBlocks,
  memoryReadFile,
} from '../../src/private/audio/playback/playback_fixtures.fixture';
import type { PlaybackSource } from '../../src/private/audio/playback/playback_source';
import {
  RING_CHUNK_SAMPLES,
  RING_CHUNKS,
} from '../../src/device/web/audio_player/audio_player_protocol';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';
import { interleave, reportRow } from './interleaved';

const rounds = Math.max(5, Number(process.argv[2] ?? 7));
const MINUTE = 60 * 16000;
const SEEKS = 200;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-player-bench-'));

const speech = speechLikePcm(MINUTE, 3);
const cyclic = (block: Int16Array, start: number) => {
  for (let i = 0; i < block.length; i++) block[i] = speech[(start + i) % MINUTE]!;
};

/** Ogg Opus of `minutes`: one minute of packets, encoded once, repeated. */
function opusFile(minutes: number, packets: readonly Uint8Array[]): Uint8Array {
  const writer = new OggOpusWriter();
  const parts = [writer.header(312)];
  for (let m = 0; m < minutes; m++) for (const packet of packets) parts.push(writer.add(packet));
  parts.push(writer.close());
  return concatBytes(parts);
}

function decodeAll(source: PlaybackSource): number {
  source.seek(0);
  let n = 0;
  for (
    let part = source.read(RING_CHUNK_SAMPLES);
    part.length > 0;
    part = source.read(RING_CHUNK_SAMPLES)
  ) {
    n += part.length;
  }
  return n;
}

/** `SEEKS` seeks spread over the file's last minute, each reading its first ring buffer. */
function seeking(source: PlaybackSource): () => void {
  let k = 0;
  return () => {
    for (let i = 0; i < SEEKS; i++) {
      const into = ((k++ * 7919) % (MINUTE - RING_CHUNK_SAMPLES)) + source.totalSamples - MINUTE;
      source.seek(into);
      if (source.read(RING_CHUNK_SAMPLES).length === 0) throw new Error('nothing read');
    }
  };
}

function tool(cmd: string, args: string[]): void {
  const run = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (run.error || run.status !== 0) throw new Error(`${cmd}: ${run.stderr ?? run.error}`);
}

async function main(): Promise<void> {
  await ensureOpus();
  console.log('making the fixtures (two hours of FLAC takes a while) …');
  const flacMinute = encodeFlacBlocks(MINUTE, cyclic);
  const flacTen = encodeFlacBlocks(10 * MINUTE, cyclic);
  const flacLong = encodeFlacBlocks(120 * MINUTE, cyclic);
  const encoder = new OpusEncoder(16000, 1);
  const packets: Uint8Array[] = [];
  for (let at = 0; at < MINUTE; at += 320)
    packets.push(encoder.encode(speech.subarray(at, at + 320)));
  encoder.destroy();
  const opusMinute = opusFile(1, packets);
  const opusTen = opusFile(10, packets);
  const opusLong = opusFile(120, packets);
  const flacPath = path.join(dir, 'ten.flac');
  const opusPath = path.join(dir, 'ten.opus');
  fs.writeFileSync(flacPath, flacTen);
  fs.writeFileSync(opusPath, opusTen);

  const rows: string[] = [];
  const flacShort = new FlacPlaybackSource(memoryReadFile(flacMinute));
  const flacHours = new FlacPlaybackSource(memoryReadFile(flacLong));
  rows.push(
    reportRow(
      `FLAC seek to first buffer, 2 h vs 1 min (${SEEKS}×)`,
      await interleave({ baseline: seeking(flacShort), ours: seeking(flacHours) }, { rounds }),
      { atMost: 1.5 },
    ),
  );
  const opusShort = new OggOpusPlaybackSource(memoryReadFile(opusMinute));
  const opusHours = new OggOpusPlaybackSource(memoryReadFile(opusLong));
  rows.push(
    reportRow(
      `Ogg Opus seek to first buffer, 2 h vs 1 min (${SEEKS}×)`,
      await interleave({ baseline: seeking(opusShort), ours: seeking(opusHours) }, { rounds }),
      { atMost: 1.5 },
    ),
  );
  const flacSource = new FlacPlaybackSource(memoryReadFile(flacTen));
  rows.push(
    reportRow(
      'FLAC decode of 10 min vs flac -d',
      await interleave(
        {
          baseline: () =>
            tool('flac', [
              '-d',
              '-s',
              '-f',
              '--force-raw-format',
              '--endian=little',
              '--sign=signed',
              '-o',
              path.join(dir, 'f.raw'),
              flacPath,
            ]),
          ours: () => decodeAll(flacSource),
        },
        { rounds },
      ),
      { atMost: 3 },
    ),
  );
  const opusSource = new OggOpusPlaybackSource(memoryReadFile(opusTen));
  rows.push(
    reportRow(
      'Ogg Opus decode of 10 min vs opusdec --rate 16000',
      await interleave(
        {
          baseline: () =>
            tool('opusdec', ['--quiet', '--rate', '16000', opusPath, path.join(dir, 'o.raw')]),
          ours: () => decodeAll(opusSource),
        },
        { rounds },
      ),
      { atMost: 1.5 },
    ),
  );
  for (const source of [flacShort, flacHours, opusShort, opusHours, flacSource, opusSource])
    source.close();
  console.log(rows.join('\n'));
  console.log(
    `the page holds at most the ring ahead of the playhead: ${(RING_CHUNK_SAMPLES * RING_CHUNKS) / 16000} s of samples`,
  );
}

main()
  .catch((error) => {
    console.error(error);
  })
  .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
