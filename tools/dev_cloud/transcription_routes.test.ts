// The stand-in's transcription: the uploaded object read as the declared audio (checked against
// files made by sox, flac and opusenc), and a made-up result over its real length.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTool, run } from '../../test_fixtures/audio/reference_tools';
import { skipWithoutReferenceTool } from '../../test_fixtures/reference_tool';
import { DevCloud } from './dev_cloud';
import { madeUpTranscription } from './transcription_routes';
import { audioMismatch, flacHeaderOnly, readFlac, readOggOpus } from './uploaded_audio';

/**
 * Only the tests that encode real audio depend on these tools. The others build their bytes in
 * code and run everywhere.
 */
const skipTools = skipWithoutReferenceTool(
  ['sox', 'opusenc'].every(hasTool),
  'sox and opus-tools (scripts/debian-packages.txt)',
);

/**
 * One directory and one server serve the whole file, so operations outlive the test that made
 * them. Each test that creates one therefore needs its own operation key.
 */
let dir: string;
let cloud: DevCloud;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dev-cloud-audio-'));
  cloud = await DevCloud.start({ log: () => undefined });
});
afterAll(async () => {
  await cloud.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** `seconds` of a tone made by sox as `name` (FLAC, or Ogg Opus through opusenc). */
function tone(name: string, seconds: number, rate = 16000, channels = 1): Uint8Array {
  const path = join(dir, name);
  // An Opus file takes two steps: sox writes the tone as WAV beside the target, then opusenc
  // encodes that. Other names go straight to sox, which picks the format from the extension.
  const made = name.endsWith('.opus') ? `${path}.wav` : path;
  const format = ['-r', String(rate), '-c', String(channels), '-b', '16'];
  run('sox', ['-n', ...format, made, 'synth', String(seconds), 'sine', '440']);
  if (made !== path) run('opusenc', ['--quiet', made, path]);
  return new Uint8Array(readFileSync(path));
}

describe('reading uploaded audio', () => {
  it.skipIf(skipTools)(
    'reads the length of FLAC and Ogg Opus files made by the reference tools',
    () => {
      // The FLAC length must be exact, while Opus may differ by 20 ms. The readers return a string
      // with the reason when they refuse a file, hence the typeof test before durationMs is read.
      expect(readFlac(tone('a.flac', 2.5))).toEqual({ durationMs: 2500 });
      const opus = readOggOpus(tone('a.opus', 2.5));
      expect(typeof opus === 'object' && Math.abs(opus.durationMs - 2500) <= 20).toBe(true);
    },
  );

  it.skipIf(skipTools)('refuses FLAC that is not 16 kHz mono 16 bit', () => {
    expect(readFlac(tone('b.flac', 1, 44100))).toMatch(/44100 Hz/);
    expect(readFlac(tone('c.flac', 1, 16000, 2))).toMatch(/2 channels/);
  });

  // Each row gives the bytes, the declared format and the expected reason, with 1000 ms declared
  // throughout. The first three fail on the container itself; the last is a readable header whose
  // 60000 ms are too far from the declaration.
  it.each([
    ['garbage', new Uint8Array(64).fill(9), 'flac', /fLaC/],
    ['a FLAC mark alone', new TextEncoder().encode('fLaC'), 'flac', /too short/],
    ['FLAC sent as Ogg', flacHeaderOnly(1000), 'ogg_opus', /OggS/],
    ['a length far from the declared one', flacHeaderOnly(60_000), 'flac', /60000 ms of audio/],
  ])('refuses %s', (_, bytes, format, reason) => {
    const read = audioMismatch(bytes, format, 1000);
    // If the audio were accepted, the expression would be false rather than a string, and toMatch
    // would fail.
    expect('reason' in read && read.reason).toMatch(reason);
  });

  // A difference of 400 ms is tolerated, and the facts carry the 5000 ms that were read, not the
  // 5400 declared.
  it('takes a header-only FLAC near the declared length', () => {
    expect(audioMismatch(flacHeaderOnly(5000), 'flac', 5400)).toEqual({
      facts: { durationMs: 5000 },
    });
  });
});

describe('the made-up result', () => {
  it('has a segment every 10 s between two speakers, an outline and a title', () => {
    const result = madeUpTranscription(25_000, 'auto') as {
      speakers: { label: string }[];
      segments: { speaker: string; start_ms: number; end_ms: number }[];
      outline: { start_segment: number }[];
      title: string;
    };
    // 25000 ms need three segments of up to 10 s. The last is cut at the real end, and the
    // speakers alternate, so the first one returns.
    expect(result.speakers.map((s) => s.label)).toEqual(['Speaker 1', '说话人 2']);
    expect(result.segments.map((s) => [s.speaker, s.start_ms, s.end_ms])).toEqual([
      ['Speaker 1', 0, 10_000],
      ['说话人 2', 10_000, 20_000],
      ['Speaker 1', 20_000, 25_000],
    ]);
    // More than two segments bring a second outline entry, at the middle one: floor(3 / 2) = 1.
    expect(result.outline.map((o) => o.start_segment)).toEqual([0, 1]);
    expect(result.title).not.toBe('');
  });
});

describe('POST transcriptions over an upload', () => {
  // Goes through the three steps of a client: ask for an upload grant, PUT the bytes to the URL it
  // names, then create the transcription with the granted object key. The declared duration is
  // separate from the bytes, so a test can make them disagree.
  async function uploadAndCreate(bytes: Uint8Array, durationMs: number, key: string) {
    const token = cloud.signIn();
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const grant = (await (
      await fetch(`${cloud.baseAddress}v1/app/uploads`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          purpose: 'transcription',
          format: 'flac',
          size_bytes: bytes.length,
        }),
      })
    ).json()) as { upload_url: string; object_key: string };
    // The PUT sends no bearer token; the granted URL alone identifies the upload.
    const put = await fetch(grant.upload_url, {
      method: 'PUT',
      headers: { 'content-type': 'audio/flac' },
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    const created = await fetch(`${cloud.baseAddress}v1/app/transcriptions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        operation_key: key,
        purpose: 'recording',
        object_key: grant.object_key,
        duration_ms: durationMs,
        language: 'auto',
        hotwords: [],
      }),
    });
    return (await created.json()) as { status: string; error: { code: string } | null };
  }

  // Bad audio is reported inside the operation's envelope, not as an HTTP error. The failure plan
  // asks for no polls, so the first answer already shows it.
  it('fails the operation with "audio_unreadable" for an object that is not the audio', async () => {
    const envelope = await uploadAndCreate(new Uint8Array(100).fill(1), 1000, 'bad-audio');
    expect(envelope).toMatchObject({ status: 'failed', error: { code: 'audio_unreadable' } });
  });

  it('makes the result over the real length of good audio', async () => {
    // The declared 30000 ms would give three segments and the real 31000 ms give four, so the
    // count below proves which length was used.
    const envelope = await uploadAndCreate(flacHeaderOnly(31_000), 30_000, 'good-audio');
    expect(envelope.status).toBe('pending');
    // Nothing has polled the operation yet, so the result is read from the server's state instead
    // of the envelope.
    const result = cloud.state.operations.get('good-audio')!.madeUpResult as {
      segments: unknown[];
    };
    expect(result.segments).toHaveLength(4);
  });
});
