// Preparing a 2-hour recording for playback (decrypting its stored audio into the plain copy and
// loading it into the player) against a plain file-store copy of the same encrypted file.
// Run: npm run bench -- play_prepare   (or npx tsx scripts/bench/play_prepare_bench.ts [rounds])
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeAudioPlayer } from '../../src/device/fakes/fake_audio_player';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import { fileStoreAudioFiles } from '../../src/private/audio/file_store_audio_files';
import { encryptStoredFile } from '../../src/private/audio/stored_file_crypt';
import {
  playablePage,
  untranscribedPlayback,
} from '../../src/private/features/recording/pages/recording_detail_playback_page.fixture';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

// Two hours of 16 kHz mono FLAC is about 140 MB; its bytes do not matter to decryption.
const SIZE = 140 * 1024 * 1024;
// Decryption authenticates every 64 KiB block; a plain copy only moves bytes.
const TARGET = { atMost: 8 };
const dir = mkdtempSync(join(tmpdir(), 'play-prepare-bench-'));
const files = new NodeFileStore(dir);
const audio = fileStoreAudioFiles(files);
const cipher = new ChunkedFileCipher(
  crypto.getRandomValues(new Uint8Array(32)),
  new FileStoreContainerFiles(files),
);

const page = playablePage('rec/audio.flac');
const playback = untranscribedPlayback(page, new FakeAudioPlayer(7_200_000), files, cipher);

async function copy(): Promise<void> {
  await files.copyFile('rec/audio.flac', 'tmp/copy.flac');
  await files.deleteFile('tmp/copy.flac');
}

async function prepare(): Promise<void> {
  await playback.preparePlayer();
  await playback.resetPlayer();
}

const rounds = roundsFromArgs(5);
try {
  await files.createFolder('rec');
  await files.createFolder('tmp');
  const plain = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(plain.subarray(i, i + 65536));
  await files.writeBytes('plain.flac', plain);
  await encryptStoredFile(audio, cipher, 'plain.flac', 'rec/audio.flac');
  await files.deleteFile('plain.flac');
  const timing = await interleave({ baseline: copy, ours: prepare }, { rounds, warmup: 1 });
  console.log(`140 MiB (2 h of FLAC), median of ${rounds} interleaved rounds after warm-up`);
  console.log(reportRow('prepare (decrypt + load) vs plain copy', timing, TARGET));
} finally {
  await playback.dispose();
  rmSync(dir, { recursive: true, force: true });
}
