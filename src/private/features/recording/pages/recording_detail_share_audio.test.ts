/*
 * Runs shareAudioFile against real audio work on disk instead of a stubbed export. Generated
 * speech is encoded to FLAC, encrypted to the path the store expects and then shared, so the
 * export has to decrypt, decode and encode it again. A fake share sheet catches the resulting
 * bytes while it is open, and ffprobe judges them as an independent reader. The cipher, the clock
 * and the sheet are fakes; the files and the encoding are real, all below one temporary folder
 * that is removed at the end.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeCipher } from '../../../../../test_fixtures/audio/fake_cipher';
import { bridge } from '../../../../../test_fixtures/audio/fake_channel';
import {
  nodeAsyncFiles,
  nodeSyncFiles,
  tempDir,
} from '../../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run } from '../../../../../test_fixtures/audio/reference_tools';
import { nodeAudioImportHandler } from '../../../../device/native/audio_import/node_audio_import_handler';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeShareSheet } from '../../../../device/fakes/fake_share_sheet';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { SessionScopes } from '../../../core/session/session_scope';
import { PrivateFileSharing } from '../../../core/sharing/private_file_sharing';
import { AccountStore } from '../../../core/store/account_store';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { AudioImportNative } from '../../../platform/media/audio_import_native';
import { inlineAudioJobRunner } from '../../../audio/audio_jobs';
import { AudioMedia } from '../../../audio/audio_media';
import { pcmBytes } from '../../../audio/pcm_bytes';
import type { RecordingDetailController } from './recording_detail_controller';
import { detailInputs } from './recording_detail_inputs.fixture';
import { shareAudioFile, type DetailShareDeps } from './recording_detail_share';
import { RecordingDetailState } from './recording_detail_state';

const tmp = tempDir('detail-share-audio-');
afterAll(tmp.cleanup);

// Without the tools the suite is skipped on a developer's machine only. With `CI` set it runs
// anyway, so a missing ffmpeg shows up as a failure and not as a quiet skip.
describe.skipIf(missingTool('ffmpeg', 'ffprobe') !== undefined && !process.env.CI)(
  needing('sharing a recording as M4A through the Node channel', 'ffmpeg', 'ffprobe'),
  () => {
    it('hands a 16 kHz AAC file named by the stem to the sheet and keeps no temporary', async () => {
      const files = new NodeFileStore(tmp.dir);
      // The file store works with its own paths, the audio code with paths of the operating
      // system; each store path has to pass through here before it reaches `media`.
      const native = (p: string) => files.nativePath(p);
      const media = new AudioMedia({
        files: nodeAsyncFiles,
        jobs: inlineAudioJobRunner(nodeSyncFiles),
        native: new AudioImportNative(bridge(nodeAudioImportHandler())),
      });
      // One cipher serves both directions: it encrypts the fixture below and decrypts it again
      // inside `exportToM4a`, so both must use this instance or an equal one.
      const cipher = new FakeCipher(nodeAsyncFiles, 0x5a);
      // Made from the prototype without running the constructor. Only store methods that get by
      // with `uid`, such as the path helpers used here, work on it; one that needs the database
      // would fail.
      const store = Object.assign(Object.create(AccountStore.prototype) as AccountStore, {
        uid: 'account-1',
      });
      // The id has to equal the 7 given to `detailInputs`, and the slash in the title is there to
      // exercise the file name stem.
      const row = new RecordingRow({
        ...rowDefaults('recordings'),
        id: 7,
        uid: 'rec-1',
        title: 'Call / Q3',
        audio_status: 'available',
        audio_format: 'flac',
      });
      // The stored audio: two seconds of speech, FLAC, encrypted as the account keeps it.
      const stored = store.audioFile(row);
      // The recording's folder is made first, because `encryptFile` writes straight into it
      // further down.
      await files.createFolder(store.recordingDir(row.uid));
      // 32000 samples at 16 kHz make the two seconds.
      fs.writeFileSync(path.join(tmp.dir, 'speech.pcm'), pcmBytes(speechLikePcm(32000)));
      await media.encodePcmToFlac(
        path.join(tmp.dir, 'speech.pcm'),
        path.join(tmp.dir, 'speech.flac'),
      );
      // Only this encrypted copy lies where the share will look; the plain PCM and FLAC stay
      // beside it at the root of the temporary folder.
      await media.encryptFile(cipher, path.join(tmp.dir, 'speech.flac'), native(stored));

      const temporary = new MemoryFileStore();
      const sheet = new FakeShareSheet(temporary);
      let shared: Uint8Array | null = null;
      // The bytes are taken while the sheet is open, because the temporary files of a share need
      // not outlast it.
      sheet.onOpen = async (request) => {
        shared = await request.files[0]!.store.readBytes(request.files[0]!.path);
      };
      const scopes = new SessionScopes<AccountStore>();
      // Without an owner in the current scope, `ownerRule` gives null and shareAudioFile would
      // return before doing anything, leaving both lists below empty.
      scopes.replace(store, 1, 'owner-1');
      const state = new RecordingDetailState(
        { sessionScopes: scopes } as unknown as RecordingDetailController,
        detailInputs(7, { initialTab: 0 }),
      );
      state.seedLoaded({ recording: row });
      // Holds only the members an audio share uses, hence the double cast; a share that reached
      // for another, such as `pdf`, would find it undefined.
      const deps = {
        files,
        sharing: new PrivateFileSharing({
          temporaryDirectory: async () => temporary,
          shareSheet: sheet,
          clock: new FakeClock(),
        }),
        // The M4A path comes before the PCM path. The progress callback is left out, so this test
        // says nothing about percentages.
        exportToM4a: (_store, from, format, m4a, pcm) =>
          media.exportToM4a(cipher, native(from), format, native(m4a), native(pcm)),
        m4aExportStatus: () => media.m4aExportStatus(),
      } as Partial<DetailShareDeps> as DetailShareDeps;
      const statuses: string[] = [];
      const failures: unknown[] = [];
      await shareAudioFile(
        state,
        deps,
        {
          mounted: () => true,
          origin: () => ({ left: 0, top: 0, width: 1, height: 1 }),
          shared: (status) => statuses.push(status),
          failed: (error) => failures.push(error),
        },
        row.title,
      );

      // Checked first, so that a share that failed prints its error here and not merely a missing
      // status.
      expect(failures).toEqual([]);
      expect(statuses).toEqual(['success']);
      // The slash can't stand in a file name and becomes an underscore: "Call / Q3" gives "Call _
      // Q3", with the spaces kept.
      expect(sheet.requests[0]!.fileNameOverrides).toEqual(['Call _ Q3.m4a']);
      expect(sheet.requests[0]!.files[0]!.mimeType).toBe('audio/mp4');
      fs.writeFileSync(path.join(tmp.dir, 'shared.m4a'), shared!);
      const probe = run('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,sample_rate,channels',
        '-of',
        'csv=p=0',
        path.join(tmp.dir, 'shared.m4a'),
      ]).stdout.trim();
      // `p=0` drops the section name, leaving the bare values: AAC, 16000 Hz, one channel.
      expect(probe).toBe('aac,16000,1');
      // Covers both temporaries, the decoded PCM and the M4A, after a share that succeeded.
      expect(await files.list(store.tmpDir)).toEqual([]);
      expect(state.sharing).toBe(false);
    });
  },
);
