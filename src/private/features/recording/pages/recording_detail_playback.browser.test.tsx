/*
 * Drives the detail page in a real browser by keyboard, clicks and pointer events, over a keyed
 * web database. `open` seeds a database, hands it to a controller and mounts the page; the page
 * then asks that controller for its playback dependencies. Tests move the fake player with `emit`
 * and `complete`, and read back its seeks, the decryption count and the contents of `tmp`. Page
 * updates and file deletion are asynchronous, so the tests wait for a state before they act on it
 * or judge it.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { StoredFileCipher } from '../../../audio/stored_file_cipher';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailMountHooks } from './recording_detail_choices';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import type { DetailPlaybackDeps } from './recording_detail_playback';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
/**
 * Awaited at module level, so the databases are set up before the tests below are registered.
 */
const keyed = await useKeyedWebDatabases('recording-playback-');
const WAIT = { timeout: scaled(10_000) };

/** An account whose store names temporary and audio files, with one fake player a page. */
class PlaybackTestController extends DetailTestController {
  /**
   * Gains one entry per call of `playback`, the newest last, which is the one `player` returns.
   */
  readonly players: FakeAudioPlayer[] = [];
  readonly files = new MemoryFileStore();
  decrypts = 0;
  durationMs = 60_000;
  readonly clock = new FakeClock();
  /** Decryption waits for this while it is set. */
  decryptGate: Promise<void> | null = null;
  readonly playback = (): DetailPlaybackDeps => {
    // The player has no default duration; just the plain copy of the recording with uid `rec-1`
    // gets one. A test that plays audio must therefore seed that uid, or the path it loads has no
    // entry here.
    const player = new FakeAudioPlayer(null);
    player.durations.set('tmp/play-rec-1.flac', this.durationMs);
    this.players.push(player);
    return {
      player,
      files: this.files,
      clock: this.clock,
      cipherFor: async () => ({}) as StoredFileCipher,
      decryptFile: async (_cipher, _encrypted, plain) => {
        // Counted before the gate, so a test can see that a decryption has begun while it is still
        // held.
        this.decrypts += 1;
        await this.decryptGate;
        // Written after the gate: when the page closes during the wait, the file still appears
        // afterwards and the playback has to delete it.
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

  /**
   * Valid once the page has called `playback`; before that the list is empty.
   */
  get player(): FakeAudioPlayer {
    return this.players.at(-1)!;
  }
}

/**
 * `durationMs` sets what the player reports, while the row's `duration_ms` comes from `seed`. The
 * two are independent, so a test with another length has to give the same value to both, as the
 * 2-hour test does.
 */
async function open(
  seed: (db: PrivateExecutor) => Promise<number>,
  props: Partial<Parameters<typeof openDetailPage>[1]> = {},
  durationMs = 60_000,
) {
  const db = await keyed.fresh();
  const recordingId = await seed(db);
  const controller = new PlaybackTestController(db);
  // Set before mounting, because `playback` copies the value into the player at the moment it
  // builds it.
  controller.durationMs = durationMs;
  await controller.files.createFolder('tmp');
  const app = openDetailPage(controller, { recordingId, ...props });
  return { controller, app };
}

const shown = (testId: string) => screen.findByTestId(testId, {}, WAIT);
/**
 * `fields` is spread last, so a test can override the defaults, for example with another
 * `audio_status`.
 */
const withAudio =
  (fields = {}) =>
  (db: PrivateExecutor) =>
    seedRecording(db, { uid: 'rec-1', duration_ms: 60_000, ...fields });

/**
 * The test id may sit on the button itself or on an element around it; both cases end at the
 * button.
 */
const playButton = () =>
  screen.getByTestId('private-detail-play').querySelector('button') ??
  screen.getByTestId('private-detail-play');

/** Tabs to the control and presses it with Enter. */
async function press(testId: string) {
  const button = screen.getByTestId(testId);
  const target = button.matches('button') ? button : button.querySelector('button')!;
  // Focus is set directly rather than by tabbing. The check below fails if the control cannot take
  // focus, which would otherwise send Enter to some other element.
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
    expect(playButton()).toHaveAccessibleName('Pause');
    // Pausing must keep the plain copy: the third press resumes from it, so the count below stays
    // at 1.
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(false), WAIT);
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(true), WAIT);
    expect(controller.decrypts).toBe(1);
    const labels = [screen.getByTestId('private-detail-speed').textContent];
    for (let i = 0; i < 3; i += 1) {
      await press('private-detail-speed');
      // Waits until the label differs from the last one recorded. Without this, a late render
      // would put the old speed into the list twice.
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
    // 10 s minus 15 s would be -5 s, so the seek must stop at 0. Further down, 55 s plus 15 s
    // would be 70 s, so that seek must stop at the 60 s end.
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
    // The missing card proves something just after loading has ended; before that it could simply
    // not have been drawn yet.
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
    // Popping the page starts the cleanup but does not wait for it, so the folder is polled until
    // it is empty.
    act(() => app.navigator.pop());
    await waitFor(async () => expect(await controller.files.list('tmp')).toEqual([]), WAIT);
    expect(controller.player.disposed).toBe(true);
  });
});

describe('following the transcript', () => {
  const TWO_HOURS = 7_200_000;
  // 3,000 rows of 2,400 ms make exactly 7,200,000 ms, so the rows span the whole recording.
  const EVERY = 2_400;
  /** A 2-hour recording with 3,000 segments, one every 2.4 s. */
  const long = async (db: PrivateExecutor) => {
    const id = await seedRecording(db, { uid: 'rec-1', duration_ms: TWO_HOURS });
    await seedTranscript(db, id, 3_000, { everyMs: EVERY });
    return id;
  };
  // Row numbers start at 1: row 1 starts at 0 and row 2,500 at 2,499 × 2,400 = 5,997,600 ms.
  const startOf = (number: number) => (number - 1) * EVERY;

  /** How far the row's top lies from the top of the transcript's scroll viewport. */
  const rowOffset = (number: number) => {
    const view = screen.getByTestId('private-transcript-view');
    const row = screen.getByTestId(`private-transcript-segment-${number}`);
    return row.getBoundingClientRect().top - view.getBoundingClientRect().top;
  };
  // Judges the row's top edge alone, so a row cut off at the bottom still counts. The one pixel of
  // slack above absorbs fractional layout positions.
  const inView = (number: number) => {
    const offset = rowOffset(number);
    return offset >= -1 && offset < screen.getByTestId('private-transcript-view').clientHeight;
  };

  it('plays a 2-hour recording from tapped row 2,500 and reveals the rows it plays', async () => {
    const { controller } = await open(
      long,
      {
        initialTab: 0,
        initialMs: startOf(2_500) + 100,
        slots: detailMountSlots(null),
        hooks: detailMountHooks,
      },
      TWO_HOURS,
    );
    const row = await shown('private-transcript-play-2500');
    await waitFor(() => expect(inView(2_500)).toBe(true), WAIT);
    // The row found while the list brought it into view is the one still shown: a tap on it
    // would otherwise land on a row rebuilt under the finger.
    expect(row.isConnected).toBe(true);
    await userEvent.click(row);
    await waitFor(() => expect(controller.player.playing).toBe(true), WAIT);
    // From the row's own start, not its whole second (which lies in row 2,499).
    expect(controller.player.seekTargets.at(-1)).toBe(startOf(2_500));
    expect(controller.decrypts).toBe(1);
    act(() => controller.player.emit(startOf(2_500) + 500));
    await shown('private-transcript-playing-2500');

    // The reader scrolls away; a row still built but out of view is brought back as it plays.
    const view = screen.getByTestId('private-transcript-view');
    // Scrolled outside act: the list's own scroll handling is not a React update.
    view.scrollBy({ top: -view.clientHeight - 200 });
    await waitFor(() => expect(inView(2_502)).toBe(false), WAIT);
    expect(screen.getByTestId('private-transcript-segment-2502')).toBeTruthy();
    // Row 2,502 starts at 2,501 × 2,400 = 6,002,400 ms, so this position lies 500 ms inside it.
    // The playing mark must move there from row 2,500, and the list must scroll back to show it.
    act(() => controller.player.emit(startOf(2_502) + 500));
    await shown('private-transcript-playing-2502');
    await waitFor(() => expect(inView(2_502)).toBe(true), WAIT);
    expect(screen.queryByTestId('private-transcript-playing-2500')).toBeNull();
  });

  it('ignores taps on rows while the audio waits on the recording card', async () => {
    const { controller } = await open(
      async (db) => {
        const id = await seedRecording(db, { uid: 'rec-1', audio_status: 'pending_card' });
        await seedTranscript(db, id, 5);
        return id;
      },
      { initialTab: 0, slots: detailMountSlots(null), hooks: detailMountHooks },
    );
    // The rows are shown before the audio has arrived, so the text can be read, but they carry
    // neither a play nor a seek control.
    await shown('private-transcript-segment-2');
    expect(screen.queryByTestId('private-transcript-play-2')).toBeNull();
    expect(screen.queryByTestId('private-transcript-seek-2')).toBeNull();
    // Clicks the text itself, since there is no control to click; neither a player nor a
    // decryption may follow.
    await userEvent.click(screen.getByTestId('private-transcript-text-2'));
    expect(screen.queryByTestId('private-source-audio-player')).toBeNull();
    expect(controller.decrypts).toBe(0);
  });
});

/** The number of the row marked as the one under the player, or null. */
function activeRow(): number | null {
  const text = document.querySelector('[data-testid^="private-transcript-text-"][aria-current]');
  return text === null ? null : Number(text.getAttribute('data-testid')!.split('-').at(-1));
}

describe('playback edges', () => {
  const mounted = { initialTab: 0, slots: detailMountSlots(null), hooks: detailMountHooks };
  /** Segments of 10 s, 9 s long, the first at 0: 9.5 s lies between the first two. */
  const transcribed = async (db: PrivateExecutor) => {
    const id = await seedRecording(db, { uid: 'rec-1', duration_ms: 60_000 });
    await seedTranscript(db, id, 6);
    return id;
  };

  it('two quick plays decrypt once; leaving while decrypting leaves no plain copy', async () => {
    const { controller, app } = await open(withAudio());
    await shown('private-source-audio-compact');
    let release = () => {};
    // A promise runs its executor at once, so `release` already holds the resolver when this
    // statement ends. The empty function above just gives the variable a callable first value.
    controller.decryptGate = new Promise<void>((resolve) => (release = resolve));
    // The second press arrives while the gate holds the first decryption, so it must join that one
    // instead of starting its own.
    await press('private-detail-play');
    await press('private-detail-play');
    await waitFor(() => expect(controller.decrypts).toBe(1), WAIT);
    // The page goes before the gate opens. The decryption then writes its file for a page that no
    // longer exists, and that late file is the one that must be deleted.
    act(() => app.navigator.pop());
    release();
    await waitFor(() => expect(controller.player.disposed).toBe(true), WAIT);
    await waitFor(async () => expect(await controller.files.list('tmp')).toEqual([]), WAIT);
    expect(controller.decrypts).toBe(1);
    expect(controller.player.playing).toBe(false);
  });

  it('plays from 0 after the end', async () => {
    const { controller } = await open(withAudio());
    await shown('private-source-audio-compact');
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.playing).toBe(true), WAIT);
    act(() => controller.player.complete());
    // Waits until the button offers playing again; a press before that could still act as a pause.
    await waitFor(() => expect(playButton()).toHaveAccessibleName('Play recording'), WAIT);
    await press('private-detail-play');
    await waitFor(() => expect(controller.player.seekTargets.at(-1)).toBe(0), WAIT);
    expect(controller.player.playing).toBe(true);
  });

  it('a position between segments plays the one started before it', async () => {
    const { controller } = await open(transcribed, mounted);
    const row = await shown('private-transcript-play-2');
    await userEvent.click(row);
    await waitFor(() => expect(controller.player.seekTargets.at(-1)).toBe(10_000), WAIT);
    // Row 2 covers 10 s to 19 s and row 3 starts at 20 s. 19.5 s lies in the gap and stays with
    // row 2, while 20 s exactly already belongs to row 3, so a start counts as part of its row.
    act(() => controller.player.emit(19_500));
    await shown('private-transcript-playing-2');
    act(() => controller.player.emit(20_000));
    await shown('private-transcript-playing-3');
  });

  it('a position before the first segment plays the first one', async () => {
    const late = async (db: PrivateExecutor) => {
      const id = await transcribed(db);
      // No condition is needed, because the new database holds just this transcript. Row 1 now
      // starts at 5 s and row 3 at 25 s, which leaves the first 5 s without a segment.
      await db.rawUpdate(
        'UPDATE transcript_segments SET start_ms = start_ms + 5000, end_ms = end_ms + 5000',
        [],
      );
      return id;
    };
    const { controller } = await open(late, mounted);
    await userEvent.click(await shown('private-transcript-play-3'));
    await waitFor(() => expect(controller.player.seekTargets.at(-1)).toBe(25_000), WAIT);
    // Marks row 3 first, so that the later jump to 2 s has to move the mark to row 1 and cannot
    // pass on a mark that was there before.
    act(() => controller.player.emit(25_500));
    await shown('private-transcript-playing-3');
    act(() => controller.player.emit(2_000));
    await shown('private-transcript-playing-1');
  });

  it('scrubbing aligns the rows at most every 90 ms', async () => {
    const { controller } = await open(transcribed, mounted);
    // Waits for the last of the six rows, so the transcript is on screen before the scrub begins.
    await shown('private-transcript-segment-6');
    const bar = screen.getByTestId('private-compact-compact-scrub');
    const box = bar.getBoundingClientRect();
    /** A pointer event at `fraction` of the bar, i.e. that share of the 60 s. */
    const pointer = (type: string, fraction: number) =>
      bar.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          clientX: box.left + box.width * fraction,
          clientY: box.top + box.height / 2,
        }),
      );
    // 0.02 of 60 s is 1.2 s, inside row 1, and this aligns the rows. The move to 0.25 is 15 s,
    // inside row 2, but the fake clock has not advanced, so row 1 stays marked.
    act(() => void pointer('pointerdown', 0.02));
    act(() => void pointer('pointermove', 0.25));
    await shown('private-transcript-segment-1');
    await waitFor(() => expect(activeRow()).toBe(1), WAIT);
    // The moves to 25.2 s and 34.8 s come 50 ms and 80 ms after the first alignment, both too
    // early to align again.
    controller.clock.advance(50);
    act(() => void pointer('pointermove', 0.42));
    controller.clock.advance(30);
    act(() => void pointer('pointermove', 0.58));
    // Within 90 ms of the first alignment: the rows stay where they were.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(activeRow()).toBe(1);
    // 50 + 30 + 10 makes exactly 90 ms, which is enough. 0.75 of 60 s is 45 s, inside row 5, which
    // starts at 40 s.
    controller.clock.advance(10);
    act(() => void pointer('pointermove', 0.75));
    await waitFor(() => expect(activeRow()).toBe(5), WAIT);
    // Letting go seeks the player to the last position, 45,000 ms.
    act(() => void pointer('pointerup', 0.75));
    await waitFor(() => expect(controller.player.seekTargets.at(-1)).toBe(45_000), WAIT);
  });
});
