/**
 * Saving a 60-minute translation session: the sealed session audio read back, encoded to FLAC
 * and sealed again, block by block (what a save does), against `flac -5` of the plain PCM plus
 * a plain copy of its output, on the same input in the same run.
 * Usage: `npm run bench -- translation_persist` or
 * `npx tsx scripts/bench/translation_persist_bench.ts [minutes] [rounds]`.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import { encodeSessionFlac } from '../../src/private/features/translation/session_audio_codecs';
import { runTool, speechLikeBytes } from './speech_audio';

const minutes = Number(process.argv[2] ?? 60);
/**
 * At least one round runs even when 0 is passed, so the medians have a value to pick.
 */
const rounds = Math.max(1, Number(process.argv[3] ?? 3));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'translation-persist-bench-'));
const RAW = ['--endian=little', '--sign=signed', '--channels=1', '--bps=16', '--sample-rate=16000'];

async function main(): Promise<void> {
  if (spawnSync('which', ['flac']).status !== 0)
    throw new Error('flac is needed for the reference');
  const files = new NodeFileStore(dir);
  const cipher = new ChunkedFileCipher(
    crypto.getRandomValues(new Uint8Array(32)),
    new FileStoreContainerFiles(files),
  );
  // The argument counts samples: 60 minutes make 57,600,000 of them, or 115,200,000 bytes.
  const pcm = speechLikeBytes(minutes * 60 * 16000);
  fs.writeFileSync(path.join(dir, 'plain.pcm'), pcm);
  const appender = await cipher.openAppender('session.pcm');
  // 6,400 bytes are 3,200 samples, or 200 ms, so an hour is appended in 18,000 pieces. subarray
  // stops at the end of the buffer, so a shorter last piece needs no special case.
  for (let at = 0; at < pcm.length; at += 6400) await appender.add(pcm.subarray(at, at + 6400));
  await appender.close();

  const ours: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    // Opening and closing both containers is timed along with the encoding, so the cost of
    // finishing the output file counts. A fresh reader each round starts again from the beginning
    // of the session.
    const reader = await cipher.openSalvageReader('session.pcm');
    const writer = await cipher.openWriter('audio.flac');
    await encodeSessionFlac(reader, writer);
    await writer.close();
    await reader.close();
    ours.push(performance.now() - started);

    started = performance.now();
    // The -f flag lets each round overwrite the ref.flac of the round before.
    runTool('flac', [
      '-5',
      '-f',
      '-s',
      '--force-raw-format',
      ...RAW,
      '-o',
      path.join(dir, 'ref.flac'),
      path.join(dir, 'plain.pcm'),
    ]);
    // The copy adds a second write of the compressed audio to the reference's time.
    fs.copyFileSync(path.join(dir, 'ref.flac'), path.join(dir, 'ref-copy.flac'));
    reference.push(performance.now() - started);
  }
  // Sorts a copy, so the timings keep their order. For an even count it takes the upper of the two
  // middle values: with four rounds, index 2, the third smallest.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const a = median(ours);
  const b = median(reference);
  console.log(`${minutes} min session, median of ${rounds} rounds`);
  console.log(`container → FLAC → container: ${a.toFixed(0)} ms`);
  console.log(`flac -5 + plain copy:         ${b.toFixed(0)} ms`);
  // The ratio of the two medians, not a median of per-round ratios; below 1 means the container
  // path was faster.
  console.log(`ratio: ${(a / b).toFixed(2)}`);
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
