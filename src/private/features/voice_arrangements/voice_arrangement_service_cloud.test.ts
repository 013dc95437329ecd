// The session's cloud against the stand-in: a round packaged by the encoder and checked with
// opusinfo, a dictation made by espeak-ng and sox, and parse requests that carry no known name.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeChannel } from '../../../../test_fixtures/audio/fake_channel';
import {
  nodeAsyncFiles,
  nodeSyncFiles,
  tempDir,
} from '../../../../test_fixtures/audio/node_audio_files';
import { hasTool, run } from '../../../../test_fixtures/audio/reference_tools';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { AUDIO_IMPORT_CHANNEL, AudioImportNative } from '../../platform/media/audio_import_native';
import { inlineAudioJobRunner } from '../../audio/audio_jobs';
import { AudioMedia } from '../../audio/audio_media';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { Redactor } from '../../redaction/redactor';
import { quotingItsAlias } from '../../redaction/testing_rows.fixture';
import { PrivateVoiceCloud, type VoiceParseInput } from './voice_arrangement_service_cloud';
import { StoreHandles } from '../../core/store/store_handles';

/**
 * All three programs are needed, and if one is missing only the transcription test is skipped; the
 * parsing tests do not use them.
 */
const skipTools = skipWithoutReferenceTool(
  ['espeak-ng', 'sox', 'opusinfo'].every(hasTool),
  'espeak-ng, sox and opus-tools (scripts/debian-packages.txt)',
);
const databases = useKeyedAccountDatabases('voice-cloud-');
const tmp = tempDir('voice-cloud-');
/**
 * Gives the absolute path for direct file access. The cloud's file store is rooted at the same
 * folder, so it knows the same file by its bare name.
 */
const at = (name: string) => path.join(tmp.dir, name);

let fixture: CloudFixture & { stop: () => Promise<void> };
beforeAll(async () => {
  fixture = await startCloudFixture();
});
afterEach(() => fixture.cloud.reset());
afterAll(async () => {
  await fixture.stop();
  tmp.cleanup();
});

/**
 * Runs the encoder over Node's file system with a fake import channel in place of the phone's
 * native side.
 */
const media = () =>
  new AudioMedia({
    files: nodeAsyncFiles,
    jobs: inlineAudioJobRunner(nodeSyncFiles),
    native: new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL)),
  });

/** "明天十点开会" spoken by espeak-ng, as 16 kHz mono 16-bit PCM made by sox. */
function dictationPcm(): string {
  const wav = at('dictation.wav');
  const pcm = at('dictation.pcm');
  run('espeak-ng', ['-v', 'cmn', '-w', wav, '明天十点开会']);
  // Brings the speech to the rate, channel count and sample format the encoder is given here; the
  // raw type writes bare samples without a WAV header.
  run('sox', [wav, '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw', pcm]);
  return pcm;
}

/** opusinfo's playback length in milliseconds. */
function opusinfoLengthMs(file: string): number {
  const { stdout } = run('opusinfo', [file]);
  // Reads minutes and seconds separately. For example, 1m:02.5s gives 60,000 + 2,500 = 62,500 ms.
  const match = /Playback length:\s*(\d+)m:(\d+(?:\.\d+)?)s/.exec(stdout);
  // Carries the tool's output in the error, so a changed format is not mistaken for a length of
  // zero.
  if (!match) throw new Error(`opusinfo gave no length:\n${stdout}`);
  return Number(match[1]) * 60_000 + Math.round(Number(match[2]) * 1000);
}

const bodiesTo = (route: string) =>
  fixture.cloud
    .requestsTo(`/v1/app/${route}`, 'POST')
    .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>);

describe('transcribing a round through the stand-in', () => {
  it.skipIf(skipTools)(
    'uploads the encoder’s Ogg Opus, which opusinfo accepts at the encoder’s duration',
    async () => {
      fixture.api.token = fixture.cloud.signIn();
      const opus = at('round.opus');
      const encoded = (await media().encodePcmToOpus(dictationPcm(), opus))!;
      // Rules out a nearly empty dictation, for which the length comparison at the end would prove
      // little.
      expect(encoded.durationMs).toBeGreaterThan(500);
      // The padding is there on purpose: the expected text below has none, because transcribe
      // trims the segments it joins.
      fixture.cloud.state.voice.transcripts.push('  明天十点开会 ');
      const cloud = new PrivateVoiceCloud(fixture.api, new NodeFileStore(tmp.dir));
      const text = await cloud.transcribe({
        opusFile: 'round.opus',
        durationMs: encoded.durationMs,
        language: 'zh',
        hotwords: ['开会'],
        check: () => undefined,
      });
      expect(text).toBe('明天十点开会');
      // The announced size comes from the file store's stat of the packaged file, so it must equal
      // the size on disk.
      expect(bodiesTo('uploads')).toEqual([
        { purpose: 'voice_arrangement', format: 'ogg_opus', size_bytes: fs.statSync(opus).size },
      ]);
      const [create] = bodiesTo('transcriptions');
      expect(create).toMatchObject({
        purpose: 'voice_arrangement',
        duration_ms: encoded.durationMs,
        language: 'zh',
        hotwords: ['开会'],
      });
      // The request is built with a null output language, which must be left out of the body and
      // not sent as null.
      expect(create).not.toHaveProperty('output_language');
      const [upload] = [...fixture.cloud.state.uploads.values()];
      const kept = at('kept.opus');
      fs.writeFileSync(kept, upload!.bytes!);
      expect(Math.abs(opusinfoLengthMs(kept) - encoded.durationMs)).toBeLessThanOrEqual(20);
    },
  );
});

describe('parsing through the stand-in', () => {
  async function accountDb(): Promise<PrivateExecutor> {
    const db = await databases.fresh();
    // Having this name in the profile is what makes it known to the account's redactor; without it
    // the name would be sent as ordinary text.
    await db.update('user_profile', { display_name: '王芳' }, 'id = 1');
    return db;
  }

  function parseInput(
    db: PrivateExecutor,
    overrides: Partial<VoiceParseInput> = {},
  ): VoiceParseInput {
    // The overrides are spread last and so win over these defaults. The redactor reads from the
    // given database, which must therefore be the one holding the name.
    return {
      redactor: new Redactor(new StoreHandles(db)),
      commandKey: 'batch-1',
      revision: 1,
      locale: 'zh-CN',
      timeZone: 'Asia/Shanghai',
      turns: [
        { key: 't1', occurredAt: Date.UTC(2026, 11, 28), role: 'command', text: '和王芳开会' },
      ],
      knownItems: [],
      check: () => undefined,
      ...overrides,
    };
  }

  it('sends no known name of the account and restores it in the result', async () => {
    fixture.api.token = fixture.cloud.signIn();
    const cloud = new PrivateVoiceCloud(fixture.api, new NodeFileStore(tmp.dir));
    const first = parseInput(await accountDb());
    const result = await cloud.parse(first);
    expect(result.items[0]?.title).toBe('和王芳开会');
    expect(result.items[0]?.evidence[0]?.quote).toBe('和王芳开会');
    // A later parse repeats the earlier turns and adds the new one. Its known items are the
    // restored ones, with the name in clear again, so they have to be redacted a second time.
    const again = await cloud.parse({
      ...first,
      revision: result.revision + 1,
      turns: [
        ...first.turns,
        {
          key: 't2',
          occurredAt: Date.UTC(2026, 11, 28, 1),
          role: 'clarification',
          text: '王芳也来',
        },
      ],
      knownItems: result.items,
    });
    expect(again.items).toHaveLength(2);
    const sent = fixture.cloud.requestsTo('/v1/app/voice-arrangements/parsings', 'POST');
    expect(sent).toHaveLength(2);
    // Searches the raw body, so the name would be found in a turn and in a known item alike.
    for (const request of sent) expect(request.body.toString('utf8')).not.toContain('王芳');
    const second = JSON.parse(sent[1]!.body.toString('utf8')) as Record<string, unknown>;
    // Revision 2 is the 1 that the first parse returned plus 1, and the item from that parse goes
    // out with number 1.
    expect(second).toMatchObject({ revision: 2, item_numbers: { 'toy-1': 1 } });
  });

  it('gives back alias-shaped words of the user as spoken', async () => {
    fixture.api.token = fixture.cloud.signIn();
    const cloud = new PrivateVoiceCloud(fixture.api, new NodeFileStore(tmp.dir));
    const db = await accountDb();
    const input = parseInput(db);
    const text = `记下 ${await quotingItsAlias(db, '13912345678')}`;
    // Replaces only the text of the first turn and keeps its key, time and role.
    const result = await cloud.parse({ ...input, turns: [{ ...input.turns[0]!, text }] });
    expect(JSON.stringify(bodiesTo('voice-arrangements/parsings'))).not.toContain('13912345678');
    // Restoring must give back exactly what the user said, so a word that merely looks like an
    // alias may not be changed on the way.
    expect(result.items[0]?.title).toBe(text);
  });

  it('a failed operation reaches the caller with its code', async () => {
    fixture.api.token = fixture.cloud.signIn();
    // The outcome is planned before the parse because it applies to the next operation of this
    // kind.
    fixture.cloud.planNextOperation('voice_arrangement', {
      outcome: 'failed',
      pollsUntilDone: 0,
      error: {
        code: 'voice_input_too_long',
        message: 'too long',
        category: 'user_action',
        action: null,
        retry_after: null,
      },
    });
    const cloud = new PrivateVoiceCloud(fixture.api, new NodeFileStore(tmp.dir));
    const failure = await cloud
      .parse(parseInput(await accountDb()))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateApiException);
    expect((failure as PrivateApiException).errorCode).toBe('voice_input_too_long');
  });
});
