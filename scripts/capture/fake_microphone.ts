/**
 * Chromium's fake microphone for the recorder tests: the sound it plays (made here, like
 * `sox -n -r 48000 -c 1 -b 16 tone.wav synth 2 sine 440 gain -6 pad 0 3`) and a command that
 * measures captured PCM with sox in Node.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavHeader } from '../../src/private/core/wav_header.js';

const RATE = 48_000;
export const TONE_SECONDS = 2;
export const SILENCE_SECONDS = 3;
export const TONE_HZ = 440;
/** −6 dB of full scale. */
export const TONE_AMPLITUDE = 10 ** (-6 / 20);

/** A 16-bit mono WAV: the tone, then silence. */
export function fakeMicrophoneWav(): Uint8Array {
  const samples = RATE * (TONE_SECONDS + SILENCE_SECONDS);
  const bytes = new Uint8Array(44 + samples * 2);
  bytes.set(wavHeader(samples * 2));
  const view = new DataView(bytes.buffer);
  // The app's header is 16 kHz; the fake microphone plays at 48 kHz, as a phone's would.
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  for (let i = 0; i < RATE * TONE_SECONDS; i++) {
    const value = TONE_AMPLITUDE * Math.sin((2 * Math.PI * TONE_HZ * i) / RATE);
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return bytes;
}

/**
 * Writes the fake microphone's file at a fixed place and answers its path. It is left there: the
 * config is loaded by processes that end before the browser does.
 */
export function fakeMicrophoneFile(): string {
  const path = join(tmpdir(), 'kelvane-fake-microphone-440.wav');
  const bytes = fakeMicrophoneWav();
  if (existsSync(path) && readFileSync(path).equals(bytes)) return path;
  const partial = `${path}.${process.pid}.tmp`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
  return path;
}

/** sox's `stat` of raw 16 kHz mono s16le PCM as name → number; null when sox is missing. */
export function soxStatOfPcm(pcm: Uint8Array): Record<string, number> | null {
  const probe = spawnSync('sox', ['--version'], { stdio: 'ignore' });
  if (probe.status !== 0) {
    if (process.env.CI) throw new Error('sox is not installed (see scripts/debian-packages.txt)');
    return null;
  }
  const folder = mkdtempSync(join(tmpdir(), 'kelvane-capture-'));
  try {
    const file = join(folder, 'capture.pcm');
    writeFileSync(file, pcm);
    const args = ['-t', 'raw', '-r', '16000', '-e', 'signed', '-b', '16', '-c', '1', file];
    const run = spawnSync('sox', [...args, '-n', 'stat'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`sox failed: ${run.stderr}`);
    const stat: Record<string, number> = {};
    for (const line of run.stderr.split('\n')) {
      const match = /^(.+?):\s+(-?[\d.]+)\s*$/.exec(line);
      if (match) stat[match[1]!.replace(/\s+/g, ' ').trim()] = Number(match[2]);
    }
    return stat;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** What the speech microphone reads out: about 14 s at espeak-ng's default rate. */
const READING =
  'Good morning everyone. This is the weekly planning meeting. We will review the budget for ' +
  'the third quarter, then agree who sends the revised plan to the client by Friday afternoon.';

/**
 * A spoken reading for the microphone tests that need a voice rather than a tone, made by
 * espeak-ng (scripts/debian-packages.txt) and left at a fixed place like the tone; the tone's
 * file where espeak-ng is missing outside CI.
 */
export function fakeSpeechMicrophoneFile(): string {
  const path = join(tmpdir(), 'kelvane-fake-microphone-speech.wav');
  if (existsSync(path)) return path;
  const partial = `${path}.${process.pid}.tmp.wav`;
  const run = spawnSync('espeak-ng', ['-v', 'en', '-w', partial, READING], { stdio: 'ignore' });
  if (run.status !== 0) {
    rmSync(partial, { force: true });
    if (process.env.CI)
      throw new Error('espeak-ng is not installed (see scripts/debian-packages.txt)');
    return fakeMicrophoneFile();
  }
  renameSync(partial, path);
  return path;
}
