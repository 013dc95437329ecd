/*
 * Plays real media in the browser's video player. The clips are made on demand by ffmpeg, reached
 * through a custom browser command, and come back as base64 that is turned into an object URL.
 * Where ffmpeg gives no clip, those cases warn and return without checking anything; the
 * undecodable case needs no tool.
 */
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { base64Decode } from '../../private/core/base64';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../scripts/browser_commands/reference_tool';
import { WebVideoPlayer } from './web_video_player';

/**
 * Gives the custom command its type on `commands`; this declares it only and adds nothing at run
 * time.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const players: WebVideoPlayer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the players over, so none is disposed again after the
  // next case.
  for (const player of players.splice(0)) await player.dispose();
});

/** A WebM of `seconds` at one frame a second, 64×36, made by ffmpeg; null without ffmpeg. */
async function webm(seconds: number): Promise<URL | null> {
  const answer = await commands.referenceTool({
    tool: 'ffmpeg',
    args: [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
      ...['-i', `testsrc=size=64x36:rate=1:duration=${seconds}`],
      ...['-c:v', 'libvpx', '-b:v', '20k', 'out.webm'],
    ],
    outputs: ['out.webm'],
  });
  if (answer.status !== 0) return null;
  const blob = new Blob([new Uint8Array(base64Decode(answer.outputs['out.webm']!))], {
    type: 'video/webm',
  });
  return new URL(URL.createObjectURL(blob));
}

describe('the browser video player', () => {
  // 4 min 7 s, and exactly one hour, where the clock gains its hours.
  it.each([247, 3600])(
    'reads the size and length of a WebM of %i s, seeks and pauses',
    async (length) => {
      const address = await webm(length);
      if (address === null) {
        console.warn('skipping the video check: apt-get install ffmpeg');
        return;
      }
      const player = new WebVideoPlayer(address);
      players.push(player);
      await player.initialize();
      expect(player.value).toMatchObject({ initialized: true, width: 64, height: 36 });
      // Rounded to whole seconds, as the container's length may be off by a fraction.
      expect(Math.round(player.value.durationUs / 1_000_000)).toBe(length);
      // 62 s in microseconds, which lies inside both clips.
      await player.seek(62_000_000);
      await expect.poll(() => Math.round(player.value.positionUs / 1_000_000)).toBe(62);
      // Browsers may refuse to play with sound when the user has not acted on the page; muted
      // playback is let through.
      player.element.muted = true;
      await player.play();
      await expect.poll(() => player.value.playing).toBe(true);
      await player.pause();
      // Needs no polling, because `pause` reads the element again before it settles.
      expect(player.value.playing).toBe(false);
    },
  );

  it('fails to initialise undecodable media', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'video/webm' });
    const player = new WebVideoPlayer(new URL(URL.createObjectURL(blob)));
    players.push(player);
    await expect(player.initialize()).rejects.toThrow('video_player_init_failed');
  });
});
