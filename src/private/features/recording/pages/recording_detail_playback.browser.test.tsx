import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { StoredFileCipher } from '../audio/stored_file_cipher';
import { seedRecording } from './recording_detail.fixture';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import type { DetailPlaybackDeps } from './recording_detail_playback';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-playback-', 'recording-playback-key');
const WAIT = { timeout: 10_000 };

/** An account whose store names temporary and audio files, with one fake player a page. */
class PlaybackTestController extends DetailTestController {
  readonly players: FakeAudioPlayer[] = [];
  readonly files = new MemoryFileStore();
  decrypts = 0;
  readonly playback = (): DetailPlaybackDeps => {
    const player = new FakeAudioPlayer(null);
    player.durations.set('tmp/play-rec-1.flac', 60_000);
    this.players.push(player);
    return {
      player,
      files: this.files,
      clock: new FakeClock(),
      cipherFor: async () => ({}) as StoredFileCipher,
      decryptFile: async (_cipher, _encrypted, plain) => {
        this.decrypts += 1;
        await this.files.writeBytes(plain, new Uint8Array([1]));
      },
    };
  };

  override get store(): AccountStore {
    return {
      ...(super.store as object),
      tmpFile: (name: string) => `tmp/${name}`,
      audioFile: () => 'rec/audio.flac',
    } as unknown as AccountStore;
  }

  get player(): FakeAudioPlayer {
    return this.players.at(-1)!;
  }
}

async function open(seed: (db: PrivateExecutor) => Promise<number>) {
  const db = await keyed.fresh();
  const recordingId = await seed(db);
  const controller = new PlaybackTestController(db);
  await controller.files.createFolder('tmp');
  const app = openDetailPage(controller, { recordingId });
  return { controller, app };
}

const shown = (testId: string) => screen.findByTestId(testId, {}, WAIT);
const withAudio =
  (fields = {}) =>
  (db: PrivateExecutor) =>
    seedRecording(db, { uid: 'rec-1', duration_ms: 60_000, ...fields });

/** Tabs to the control and presses it with Enter. */
async function press(testId: string) {
  const button = screen.getByTestId(testId);
  const target = button.matches('button') ? button : button.querySelector('button')!;
  target.focus();
  expect(target).toHaveFocus();
  await userEvent.keyboard('{Enter}');
}

describe('the player card', () => {
  it('plays by keyboard, decrypts once and cycles the speed', async () => {
    const { controller } = await open(withAudio());
    await shown('private-source-audio-compact');
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(true), WAIT);
    expect(
      screen.getByTestId('private-detail-play').querySelector('button') ??
        screen.getByTestId('private-detail-play'),
    ).toHaveAccessibleName('Pause');
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(false), WAIT);
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(true), WAIT);
    expect(controller.decrypts).toBe(1);
    const labels = [screen.getByTestId('private-detail-speed').textContent];
    for (let i = 0; i < 3; i += 1) {
      await press('private-detail-speed');
      await waitFor(
        () =>
          expect(screen.getByTestId('private-detail-speed').textContent).not.toBe(labels.at(-1)),
        WAIT,
      );
      labels.push(screen.getByTestId('private-detail-speed').textContent);
    }
    expect(labels).toEqual(['1x', '1.5x', '2x', '1x']);
  });

  it('expands, skips 15 s clamped at both edges, and collapses', async () => {
    const { controller } = await open(withAudio());
    await shown('private-source-audio-compact');
    await press('private-source-audio-compact-expand');
    await shown('private-source-audio-full');
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(true), WAIT);
    act(() => controller.player.emit(10_000));
    await press('private-detail-back-15');
    await waitFor(() => expect(controller.player.seekTargets.at(-1)).toBe(0), WAIT);
    act(() => controller.player.emit(55_000));
    await press('private-detail-forward-15');
    await waitFor(() => expect(controller.player.seekTargets.at(-1)).toBe(60_000), WAIT);
    await press('private-detail-player-toggle');
    await shown('private-source-audio-compact');
  });

  it.each(['pending_card', 'purged'])('shows no card for %s audio', async (status) => {
    const { controller } = await open(withAudio({ audio_status: status }));
    await shown('private-detail-body');
    await waitFor(() => expect(screen.queryByTestId('private-detail-loading')).toBeNull(), WAIT);
    expect(screen.queryByTestId('private-source-audio-player')).toBeNull();
    expect(controller.decrypts).toBe(0);
  });

  it('leaves no plain copy once the page is gone', async () => {
    const { controller, app } = await open(withAudio());
    await shown('private-source-audio-compact');
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(true), WAIT);
    expect((await controller.files.list('tmp')).map((entry) => entry.name)).toEqual([
      'play-rec-1.flac',
    ]);
    act(() => app.navigator.pop());
    await waitFor(async () => expect(await controller.files.list('tmp')).toEqual([]), WAIT);
    expect(controller.player.disposed).toBe(true);
  });
});
