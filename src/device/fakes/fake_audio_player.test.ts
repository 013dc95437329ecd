import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from './fake_audio_player';

describe('the fake audio player', () => {
  it('reports positions to its listeners until they are removed', () => {
    const player = new FakeAudioPlayer(60_000);
    const seen: number[] = [];
    const remove = player.onPosition((position) => seen.push(position));
    player.emit(1000);
    remove();
    remove();
    player.emit(2000);
    expect(seen).toEqual([1000]);
    expect(player.positionMs).toBe(2000);
    expect(player.listenerCount).toBe(0);
  });

  it('ends the stream once, and tells later listeners at once', () => {
    const player = new FakeAudioPlayer(1000);
    let ends = 0;
    player.onPosition(
      () => undefined,
      () => ends++,
    );
    player.end();
    player.end();
    player.onPosition(
      () => undefined,
      () => ends++,
    );
    expect(ends).toBe(2);
    expect(player.listenerCount).toBe(0);
  });

  it('lands seeks at once, or when the test settles them', async () => {
    const player = new FakeAudioPlayer(10_000);
    await player.seek(3000);
    expect(player.positionMs).toBe(3000);
    player.manualSeeks = true;
    const first = player.seek(5000);
    const second = player.seek(7000);
    player.pendingSeeks[1]!.complete();
    player.pendingSeeks[0]!.fail(new Error('seek refused'));
    await expect(first).rejects.toThrow('seek refused');
    await second;
    expect(player.seekTargets).toEqual([3000, 5000, 7000]);
    expect(player.positionMs).toBe(7000);
  });

  it('plays and pauses, but not once released', async () => {
    const player = new FakeAudioPlayer(1000);
    await player.play();
    expect(player.playing).toBe(true);
    await player.pause();
    expect(player.playing).toBe(false);
    player.end();
    await player.play();
    expect(player.playing).toBe(false);
  });
});
