import { afterEach, describe, expect, it } from 'vitest';
import { encodeFlac } from '../../../private/features/recording/audio/playback/playback_fixtures.fixture';
import { alignment, flacDecoded, ListeningPlayer, soxSamples } from './player_test_kit.fixture';
import { WsolaStretch } from './wsola_stretch';

let opened: ListeningPlayer[] = [];
afterEach(async () => {
  for (const one of opened) await one.close();
  opened = [];
});

async function listening(): Promise<ListeningPlayer> {
  const one = await ListeningPlayer.open(`player-test-${opened.length}-${Date.now()}`);
  opened.push(one);
  return one;
}

describe('the streaming player on our FLAC files', () => {
  it('plays from a seek point exactly what flac -d gives there, pauses, completes', async () => {
    const noise = await soxSamples('synth', '12', 'pinknoise', 'tremolo', '3', '80', 'vol', '0.5');
    const flac = encodeFlac(noise);
    const reference = await flacDecoded(flac);
    const listener = await listening();
    await listener.files.writeBytes('noise.flac', flac);
    const player = listener.player;
    const states: string[] = [];
    player.onState((s) => states.push(`${s.processingState}:${s.playing}`));

    expect(await player.load('noise.flac')).toBe(Math.floor((reference.length * 1000) / 16000));
    await player.seek(5000);
    await player.play();
    const heard = await listener.hear(24_000);
    await player.pause();
    expect(player.playing).toBe(false);

    // After the seek's fade-in hop the output is the reference, sample for sample.
    const from = 5 * 16000 + WsolaStretch.HOP;
    const expected = reference.subarray(from);
    const at = alignment(heard, expected, 4 * WsolaStretch.HOP);
    expect(at).toBeGreaterThanOrEqual(0);
    const played = heard.subarray(at, at + 16_000);
    let differing = 0;
    for (let i = 0; i < played.length; i++) {
      if (Math.round(played[i]! * 32768) !== expected[i]) differing++;
    }
    expect(differing).toBe(0);
    expect(player.positionMs).toBeGreaterThan(5000);

    // Near the end: play on to completion.
    await player.seek(player.durationMs! - 300);
    listener.take();
    await player.play();
    await waitFor(() => player.processingState === 'completed');
    expect(player.positionMs).toBe(player.durationMs);
    expect(states).toContain('completed:true');
  });

  it('refuses a file it cannot play, and stays usable', async () => {
    const listener = await listening();
    await listener.files.writeBytes('bad.flac', new Uint8Array([0x66, 0x4c, 0x61, 0x43, 1, 2]));
    await expect(listener.player.load('bad.flac')).rejects.toMatchObject({
      code: 'audio_player_load_failed',
    });
    expect(listener.player.processingState).toBe('idle');
    await listener.files.writeBytes('ok.flac', encodeFlac(new Int16Array(16000)));
    await expect(listener.player.load('ok.flac')).resolves.toBe(1000);
  });

  it('ends a load that dispose overtakes with "audio_player_disposed"', async () => {
    const listener = await listening();
    await listener.files.writeBytes('ok.flac', encodeFlac(new Int16Array(16000)));
    const loading = listener.player.load('ok.flac');
    await listener.player.dispose();
    await expect(loading).rejects.toMatchObject({ code: 'audio_player_disposed' });
    await expect(listener.player.play()).rejects.toMatchObject({ code: 'audio_player_disposed' });
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
