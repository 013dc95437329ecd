/*
 * Tests `RecordingDetailPlayback` and its helpers without a browser. `setUp` joins the playback to
 * a fake page, player, file store, clock and transcript source, and returns handles that can hold
 * or fail a decryption. Tests call the playback or emit player positions, then check what reached
 * the page, which transcript lookups were made, and which plain files remain. Many cases interrupt
 * work halfway, so the number of awaited turns before an interruption matters. The session flag is
 * shared by the whole module and is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { PrivateStateError } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { StoredFileCipher } from '../../../audio/stored_file_cipher';
import { TranscriptSegment } from '../transcript/transcript_model';
import {
  nextSpeed,
  plainPlayFileName,
  RecordingDetailPlayback,
  speedLabelOf,
  type PlaybackPage,
} from './recording_detail_playback';
import {
  cachedSegmentNumberForMs,
  segmentNumberForMs,
  type PlaybackTranscript,
} from './recording_detail_playback_follow';

function segment(sequence: number, startMs: number | null, endMs: number | null) {
  return TranscriptSegment.fromRow({
    id: sequence,
    sequence,
    start_ms: startMs,
    end_ms: endMs,
    text: 'x',
    is_clean_deleted: 0,
  });
}

class Gate {
  /**
   * Must stay above `opened`: that initializer assigns `open` while the object is being built, and
   * a field declared after it could reset it to undefined.
   */
  open!: () => void;
  readonly opened = new Promise<void>((resolve) => (this.open = resolve));
}

/**
 * One mutable object for the module: setting `isCurrent` to false ends the session, after which
 * `Page.store` returns null.
 */
const scope = { isCurrent: true };
const store = {
  uid: 'owner',
  tmpFile: (name: string) => `tmp/${name}`,
  audioFile: (row: RecordingRow) => {
    // Throws synchronously, before a path exists, so a row without a format fails before
    // decryption starts.
    if (row.audioFormat === null) throw new PrivateStateError('recording_audio_format_missing');
    return `rec/${row.uid}/audio.${row.audioFormat}`;
  },
} as unknown as AccountStore;

/**
 * A page reduced to plain fields. The setters that redraw assign their field first, so a value
 * changes even on an unmounted page, whereas `rebuilds` counts redraws made while mounted.
 */
class Page implements PlaybackPage {
  mounted = true;
  scope = scope as PlaybackPage['scope'];
  recording: RecordingRow | null = {
    uid: 'r1',
    audioStatus: 'available',
    audioFormat: 'flac',
  } as RecordingRow;
  playing = false;
  plainFile: string | null = null;
  audioDuration: number | null = null;
  activeSegmentNumber: number | null = null;
  rebuilds = 0;
  /**
   * Read afresh at each access, so a session that ends during a decryption is noticed by the next
   * check.
   */
  get store() {
    return scope.isCurrent ? store : null;
  }
  get owned() {
    return this.mounted && this.store !== null;
  }
  get hasPlayableAudio() {
    return this.recording?.audioStatus === 'available';
  }
  redraw(change: () => void = () => undefined) {
    if (!this.mounted) return;
    change();
    this.rebuilds += 1;
  }
  setPlaying(playing: boolean) {
    this.playing = playing;
    this.redraw();
  }
  setPlainFile(file: string | null) {
    this.plainFile = file;
  }
  setAudioDuration(ms: number | null) {
    this.audioDuration = ms;
    this.redraw();
  }
  setActiveSegment(segmentNumber: number | null) {
    this.activeSegmentNumber = segmentNumber;
    this.redraw();
  }
}

/**
 * Records what the playback asks of the transcript. `whole` holds a fully loaded list, or null to
 * make the playback rely on `cache` and lookups.
 */
class Source implements PlaybackTranscript {
  whole: TranscriptSegment[] | null = null;
  cache = new Map<number, TranscriptSegment>();
  tab = true;
  lookups: number[] = [];
  loadedPages: number[] = [];
  reveals: [number, number | undefined][] = [];
  aimed: number | null = null;
  mountedRows = new Set<number>();
  hasTranscript = () => true;
  onSourceTab = () => this.tab;
  wholeVisibleSegments = () => this.whole;
  cachedSegments = () => this.cache;
  visibleSourceCount = () => 3000;
  /**
   * Treats the transcript as one row per 10 s and returns a zero-based index: 25,000 ms gives 2,
   * which is row number 3.
   */
  findVisibleIndexForMs = async (ms: number) => {
    this.lookups.push(ms);
    return Math.floor(ms / 10_000);
  };
  ensureSegmentPageLoaded = async (index: number) => void this.loadedPages.push(index);
  /**
   * True just when the target row changes, so a repeated aim at the same row can be told apart
   * from a new one.
   */
  aim = (n: number) => {
    const changed = this.aimed !== n;
    this.aimed = n;
    return changed;
  };
  isMounted = (n: number) => this.mountedRows.has(n);
  /**
   * Keeps an omitted duration as undefined, so tests can tell a default reveal from one given 0 or
   * 220 ms.
   */
  reveal = async (n: number, durationMs?: number) => void this.reveals.push([n, durationMs]);
}

const live: RecordingDetailPlayback[] = [];
afterEach(async () => {
  // The session is restored before disposing, so each playback is closed with a current store.
  // `splice(0)` empties the list while handing over its items.
  scope.isCurrent = true;
  for (const playback of live.splice(0)) await playback.dispose();
});

async function setUp() {
  const page = new Page();
  const player = new FakeAudioPlayer(120_000);
  player.processingState = 'idle';
  const files = new MemoryFileStore();
  await files.createFolder('tmp');
  const clock = new FakeClock(1_000);
  const source = new Source();
  const failures: unknown[] = [];
  const decrypts: string[] = [];
  let gate: Gate | null = null;
  let decryptError: unknown = null;
  const pageHide = new Set<() => void>();
  const playback = new RecordingDetailPlayback(
    page,
    {
      player,
      files,
      clock,
      cipherFor: async () => ({}) as StoredFileCipher,
      decryptFile: async (_cipher, encrypted, plain) => {
        decrypts.push(encrypted);
        // Written before the gate and before the error, so a plain copy already exists whenever a
        // test interrupts or fails the decryption. The checks for an empty folder depend on this
        // order.
        await files.writeBytes(plain, new Uint8Array([1, 2]));
        if (gate) await gate.opened;
        if (decryptError !== null) throw decryptError;
      },
      onPageHide: (listener) => {
        pageHide.add(listener);
        return () => pageHide.delete(listener);
      },
    },
    source,
    (error) => failures.push(error),
  );
  live.push(playback);
  // A listing that fails counts as no files.
  const plainFiles = async () => (await files.list('tmp').catch(() => [])).map((e) => e.name);
  return {
    page,
    player,
    files,
    clock,
    source,
    failures,
    decrypts,
    playback,
    plainFiles,
    pageHide,
    // The gate is read when a decryption runs, so call this before the play or seek that it should
    // hold.
    hold: () => (gate = new Gate()),
    failDecrypt: (error: unknown) => (decryptError = error),
  };
}

describe('the page hiding', () => {
  it('stops the player and deletes the plain copy, and stops listening once disposed', async () => {
    const t = await setUp();
    await t.playback.play();
    expect(await t.plainFiles()).toEqual(['play-r1.flac']);
    // The listeners return nothing to await, so the deletion is polled for.
    for (const listener of t.pageHide) listener();
    await vi.waitFor(async () => expect(await t.plainFiles()).toEqual([]));
    expect(t.page.plainFile).toBeNull();
    await t.playback.dispose();
    expect(t.pageHide.size).toBe(0);
  });
});

describe('naming and speed', () => {
  // Opus audio gets the `.ogg` extension, and a missing format falls back to `.flac`.
  it.each([
    ['opus', 'play-u.ogg'],
    ['flac', 'play-u.flac'],
    ['wav', 'play-u.wav'],
    [null, 'play-u.flac'],
  ])('names the plain copy of %s audio %s', (format, name) => {
    expect(plainPlayFileName('u', format)).toBe(name);
  });

  it('steps 1x → 1.5x → 2x → 1x', () => {
    const labels = [1];
    // Feeds each result back in: 1 gives 1.5, 1.5 gives 2, and 2 wraps round to 1.
    for (let i = 0; i < 3; i += 1) labels.push(nextSpeed(labels.at(-1)!));
    expect(labels.map(speedLabelOf)).toEqual(['1x', '1.5x', '2x', '1x']);
  });
});

describe('mapping a position to a segment', () => {
  const segments = [
    segment(1, null, null),
    segment(2, 1_000, 2_000),
    segment(3, 3_000, null),
    segment(4, 5_000, 6_000),
  ];

  it.each([
    [1_500, 2],
    [2_500, 2], // between two segments: the last started
    [4_000, 3], // a segment without an end still counts as started, as the store says
    [500, 2], // before every segment: the first timed one
    [9_000, 4],
  ])('maps %i ms to segment %i', (ms, number) => {
    expect(segmentNumberForMs(segments, ms)).toBe(number);
  });

  it('finds nothing without timing, and only covering segments in the cache', () => {
    expect(segmentNumberForMs([segment(1, null, null)], 10)).toBeNull();
    // Keys are zero-based indexes and segments carry one-based numbers, so key 80 holds number 81.
    const cache = new Map([
      [80, segment(81, 1_000, 2_000)],
      [81, segment(82, 3_000, 4_000)],
    ]);
    expect(cachedSegmentNumberForMs(cache, 3_500)).toBe(82);
    // 2,500 ms lies between the two cached segments. The full list would answer with the last one
    // started, but a cache holds just some of the pages, so here the gap yields null.
    expect(cachedSegmentNumberForMs(cache, 2_500)).toBeNull();
  });
});

describe('preparing the player', () => {
  it('decrypts once for two quick plays and reuses the copy', async () => {
    const t = await setUp();
    // Both calls start before either can finish, so they have to share one preparation: one
    // decryption and one load.
    await Promise.all([t.playback.play(), t.playback.play()]);
    expect(t.decrypts).toEqual(['rec/r1/audio.flac']);
    expect(t.player.loadedPaths).toEqual(['tmp/play-r1.flac']);
    expect(t.page.audioDuration).toBe(120_000);
    expect(t.player.playing).toBe(true);
    await t.playback.seekMs(5_000);
    expect(t.decrypts).toHaveLength(1);
  });

  it.each([
    ['the page leaves', (t: Awaited<ReturnType<typeof setUp>>) => void (t.page.mounted = false)],
    ['the session ends', () => void (scope.isCurrent = false)],
    ['the player resets', (t: Awaited<ReturnType<typeof setUp>>) => void t.playback.resetPlayer()],
  ])('leaves no plain copy when %s during decryption', async (_name, interrupt) => {
    const t = await setUp();
    const gate = t.hold();
    const playing = t.playback.play();
    // Two turns let `play` move forward before the interruption, while the gate keeps the
    // decryption from completing.
    await Promise.resolve();
    await Promise.resolve();
    interrupt(t);
    gate.open();
    await playing;
    expect(await t.plainFiles()).toEqual([]);
    expect(t.player.loadedPaths).toEqual([]);
    expect(t.player.playing).toBe(false);
    // An interruption is not an error, so nothing is reported to the user.
    expect(t.failures).toEqual([]);
  });

  // The two cases fail at different steps, one when the player loads the finished copy and one
  // inside the decryption. In both, the file has already been written and must go.
  it.each([
    [
      'a refused file',
      (t: Awaited<ReturnType<typeof setUp>>) => t.player.failingPaths.add('tmp/play-r1.flac'),
    ],
    [
      'a failed decryption',
      (t: Awaited<ReturnType<typeof setUp>>) => t.failDecrypt(new Error('bad key')),
    ],
  ])('reports %s once and deletes the copy', async (_name, arrange) => {
    const t = await setUp();
    arrange(t);
    await t.playback.play();
    expect(t.failures).toHaveLength(1);
    expect(await t.plainFiles()).toEqual([]);
    expect(t.page.plainFile).toBeNull();
    // The flag must be cleared on failure too, or the page would go on looking as if it were
    // preparing.
    expect(t.playback.preparing).toBe(false);
  });

  it('reports a row without audio format, and fails unplayable audio with audio_unavailable', async () => {
    const t = await setUp();
    t.page.recording = { uid: 'r1', audioStatus: 'available', audioFormat: null } as RecordingRow;
    await t.playback.play();
    expect((t.failures[0] as Error).message).toBe('recording_audio_format_missing');
    t.page.recording = { uid: 'r1', audioStatus: 'purged', audioFormat: 'flac' } as RecordingRow;
    // Called directly because `play` ignores audio that is not available, and so would not reach
    // this error.
    await expect(t.playback.doPreparePlayer()).rejects.toThrow('audio_unavailable');
  });

  // An unknown status counts as unplayable as well: just `available` lets playback start.
  it.each(['pending_card', 'purged', 'mystery'])(
    'ignores play and seek for %s audio',
    async (status) => {
      const t = await setUp();
      t.page.recording = { uid: 'r1', audioStatus: status, audioFormat: 'flac' } as RecordingRow;
      await t.playback.play({ fromMs: 1_000 });
      await t.playback.seek(3);
      expect(t.decrypts).toEqual([]);
      expect(t.failures).toEqual([]);
    },
  );

  it('reset and dispose stop the player and delete the copy', async () => {
    const t = await setUp();
    await t.playback.play();
    expect(await t.plainFiles()).toEqual(['play-r1.flac']);
    await t.playback.resetPlayer();
    expect(await t.plainFiles()).toEqual([]);
    expect(t.page.audioDuration).toBeNull();
    expect(t.player.processingState).toBe('idle');
    await t.playback.play();
    // The reset deleted the first copy, so playing again has to decrypt a second time.
    expect(t.decrypts).toHaveLength(2);
    await t.playback.dispose();
    expect(t.player.disposed).toBe(true);
    expect(await t.plainFiles()).toEqual([]);
  });
});

describe('play and seek', () => {
  // Negative and NaN positions become 0, and fractions are rounded to the nearest millisecond, so
  // 7,250.6 gives 7,251.
  it.each([
    [{ fromMs: -500 }, 0],
    [{ fromMs: Number.NaN }, 0],
    [{ fromMs: 7_250.6 }, 7_251],
  ])('plays from %o at %i ms', async (options, at) => {
    const t = await setUp();
    await t.playback.play(options);
    expect(t.player.seekTargets).toEqual([at]);
    expect(t.player.playing).toBe(true);
  });

  it('restarts from 0 after the end', async () => {
    const t = await setUp();
    await t.playback.play();
    t.player.complete();
    expect(t.page.playing).toBe(false);
    await t.playback.play();
    // The single entry comes from the second play; the first one started without a seek.
    expect(t.player.seekTargets).toEqual([0]);
    expect(t.player.playing).toBe(true);
  });

  it('a seek interrupted by a reset does not touch the player', async () => {
    const t = await setUp();
    const gate = t.hold();
    const seeking = t.playback.seekMs(9_000, { autoPlay: true });
    await Promise.resolve();
    // Not awaited, so the reset overlaps the held decryption. When the gate opens, the seek must
    // notice that it is out of date and neither seek nor play.
    void t.playback.resetPlayer();
    gate.open();
    await seeking;
    expect(t.player.seekTargets).toEqual([]);
    expect(t.player.playing).toBe(false);
  });

  it('reports a failed seek as one failure', async () => {
    const t = await setUp();
    t.player.seekError = new PrivateStateError('audio_player_disposed');
    await t.playback.seekMs(1_000);
    expect(t.failures).toHaveLength(1);
  });
});

describe('following the transcript', () => {
  it('aligns on the Source tab before a seek, through one lookup and the page of the target', async () => {
    const t = await setUp();
    // 24,995,000 / 10,000 rounds down to index 2,499. That page is loaded, and row number 2,500
    // becomes active and is revealed over 220 ms.
    await t.playback.seekMs(24_995_000);
    await Promise.resolve();
    expect(t.source.lookups).toEqual([24_995_000]);
    expect(t.source.loadedPages).toEqual([2_499]);
    expect(t.page.activeSegmentNumber).toBe(2_500);
    expect(t.source.reveals).toEqual([[2_500, 220]]);
  });

  it('does not align evidence seeks or seeks off the Source tab', async () => {
    const t = await setUp();
    // Turns off one condition at a time: here the option forbids aligning although the Source tab
    // is open, and the next seek allows it but happens on another tab.
    await t.playback.seekMs(5_000, { alignTranscript: false });
    t.source.tab = false;
    await t.playback.seekMs(6_000);
    expect(t.source.lookups).toEqual([]);
  });

  it('aligns a scrub at most every 90 ms, without animation', async () => {
    const t = await setUp();
    const scrubAt = async (advanceMs: number, ms: number) => {
      t.clock.advance(advanceMs);
      t.playback.onScrubMs(ms);
      await Promise.resolve();
    };
    // The scrubs fall at 0, 50, 89 and 90 ms after the first. Those at 50 and 89 are dropped and
    // do not restart the interval, so the one at 90 aligns again.
    await scrubAt(0, 10_000);
    await scrubAt(50, 20_000);
    await scrubAt(39, 30_000);
    await scrubAt(1, 40_000);
    expect(t.source.lookups).toEqual([10_000, 40_000]);
    await Promise.resolve();
    expect(t.source.reveals.every(([, duration]) => duration === 0)).toBe(true);
  });

  it('follows the whole transcript and reveals only while playing on the Source tab', async () => {
    const t = await setUp();
    t.source.whole = [segment(1, 0, 900), segment(2, 1_000, 1_900)];
    t.source.mountedRows = new Set([1, 2]);
    // The player is not playing yet: the position still marks segment 2 as active, but the list is
    // not scrolled.
    t.player.emit(1_200);
    expect(t.page.activeSegmentNumber).toBe(2);
    expect(t.source.reveals).toEqual([]);
    await t.playback.play();
    t.player.emit(100);
    expect(t.page.activeSegmentNumber).toBe(1);
    expect(t.source.reveals).toEqual([[1, undefined]]);
    // With the whole transcript in memory, positions are mapped without asking the store.
    expect(t.source.lookups).toEqual([]);
  });

  it('maps through the cached pages first and asks the store once when none covers', async () => {
    const t = await setUp();
    t.source.cache.set(0, segment(1, 0, 900));
    await t.playback.play();
    t.player.emit(500);
    expect(t.page.activeSegmentNumber).toBe(1);
    // 950 ms is past the cached segment's end at 900 ms, so the cache has no answer and the store
    // is asked.
    t.player.emit(950);
    await Promise.resolve();
    expect(t.source.lookups).toEqual([950]);
  });
});

it('toggles the speed on the player', async () => {
  const t = await setUp();
  // Called before anything has been played: changing the speed needs no prepared audio.
  await t.playback.toggleSpeed();
  expect(t.player.speed).toBe(1.5);
  expect(t.playback.speedLabel).toBe('1.5x');
});
