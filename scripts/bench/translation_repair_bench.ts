/**
 * Preparing the repair of a 2-hour translation recording: its sealed FLAC decrypted and decoded
 * to PCM (what a repair's first cut does), then 100 reads of 60-second stretches, against
 * `flac -d` of the same FLAC as a plain file, in the same run.
 * Usage: `npm run bench -- translation_repair` or
 * `npx tsx scripts/bench/translation_repair_bench.ts [minutes] [rounds]`.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FakeChannel } from '../../test_fixtures/audio/fake_channel';
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import { serveHostedAudioJob } from '../../src/private/audio/audio_worker';
import { createAudioMedia } from '../../src/private/audio/create_audio_media';
import { encodeSessionFlac } from '../../src/private/features/translation/session_audio_codecs';
import { AUDIO_IMPORT_CHANNEL } from '../../src/private/platform/media/audio_import_native';
import { runTool, speechLikeBytes } from './speech_audio';

const minutes = Number(process.argv[2] ?? 120);
const rounds = Math.max(1, Number(process.argv[3] ?? 3));
const READS = 100;
/**
 * 60,000 ms at 32 bytes per millisecond (16 samples of 2 bytes), so 1,920,000 bytes a read.
 */
const CUT_BYTES = 60_000 * 32;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'translation-repair-bench-'));
const RAW = ['--force-raw-format', '--endian=little', '--sign=signed'];

async function main(): Promise<void> {
  if (spawnSync('which', ['flac']).status !== 0)
    throw new Error('flac is needed for the reference');
  const files = new NodeFileStore(dir);
  const cipher = new ChunkedFileCipher(
    crypto.getRandomValues(new Uint8Array(32)),
    new FileStoreContainerFiles(files),
  );
  const media = createAudioMedia({
    files,
    workers: new FakeWorkerHost((self) => serveHostedAudioJob(self, nodeSyncFiles)),
    nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
  });

  // The recording as a save leaves it: the session audio encoded to FLAC and sealed.
  const pcm = speechLikeBytes(minutes * 60 * 16000);
  const appender = await cipher.openAppender('session.pcm');
  // Each piece is 64,000 bytes, or two seconds, so two hours take 3,600 appends. None of this
  // preparation is timed.
  for (let at = 0; at < pcm.length; at += 64_000) await appender.add(pcm.subarray(at, at + 64_000));
  await appender.close();
  const reader = await cipher.openSalvageReader('session.pcm');
  const writer = await cipher.openWriter('audio.flac');
  await encodeSessionFlac(reader, writer);
  await writer.close();
  await reader.close();
  // The reference decoder can't read the sealed container, so it gets a plain copy of the very
  // same FLAC, made once before the rounds.
  await media.decryptFile(cipher, 'audio.flac', 'plain.flac');

  // A fixed seed gives the same 100 offsets on every run, and all rounds share them, so timings
  // stay comparable.
  let seed = 11;
  const offsets = Array.from({ length: READS }, () => {
    // The mask keeps the value within 31 bits and non-negative. From seed 11 the first value is
    // 1,401,261,800; modulo 7,140,000 for a two-hour recording that is 1,821,800 ms, which becomes
    // byte offset 58,297,600.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Starts stay below the length minus 60 seconds, so a full stretch fits after each of them.
    // For one minute or less the modulus becomes 1 and every read starts at 0.
    const ms = seed % Math.max(1, minutes * 60_000 - 60_000);
    return ms * 32;
  });

  const ours: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    // The whole recording is decoded to a plain PCM file first; the 100 reads then seek within
    // that file without decrypting or decoding again.
    await media.decodeToPcm(cipher, 'audio.flac', 'flac', 'cut.pcm');
    const cut = await files.openReader('cut.pcm');
    for (const offset of offsets) {
      const piece = await cut.read(offset, CUT_BYTES);
      // A truncated decode stops the benchmark here instead of showing up as a quick round.
      if (piece.length !== CUT_BYTES) throw new Error('short read');
    }
    await cut.close();
    ours.push(performance.now() - started);
    // Deleted after the clock is read, so removal isn't timed and the next round writes cut.pcm
    // anew.
    await files.deleteFile('cut.pcm');

    started = performance.now();
    // The reference only decodes. Decryption and the 100 reads count on our side alone, so the
    // ratio includes their cost.
    runTool('flac', [
      '-d',
      '-f',
      '-s',
      ...RAW,
      '-o',
      path.join(dir, 'ref.pcm'),
      path.join(dir, 'plain.flac'),
    ]);
    reference.push(performance.now() - started);
  }
  // Picks the middle of a sorted copy: index 1 for the default three rounds.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const a = median(ours);
  const b = median(reference);
  console.log(`${minutes} min recording, ${READS} reads of 60 s, median of ${rounds} rounds`);
  console.log(`decrypt + decode + reads: ${a.toFixed(0)} ms`);
  console.log(`flac -d of the plain file: ${b.toFixed(0)} ms`);
  console.log(`ratio: ${(a / b).toFixed(2)}`);
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
