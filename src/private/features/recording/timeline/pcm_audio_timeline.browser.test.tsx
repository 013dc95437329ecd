/*
 * Drives the rendered timeline with synthetic pointer and key events and checks what comes out:
 * the seek and scrub callbacks, the shown clock text and the pixels of the canvas. show() mounts
 * it in a box of known width around a fake player, and finger() turns offsets within an element
 * into client coordinates. A box of 312 px less an inset of 6 at each end leaves 300 px for one
 * minute, which is 200 ms per px; the offsets used on the waveform follow from that. Seeks are
 * promises, so a test lets them settle before it reads their effect.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { PrivateStateError } from '../../../core/errors';
import { FrameScheduler } from '../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../ui/overlay/root_overlay';
import { PrivateThemeScope } from '../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../ui/theme/test_ui_context.fixture';
import { PcmAudioTimeline, type PcmAudioTimelineProps } from './pcm_audio_timeline';

// Trees left mounted would share the same test ids, and getByTestId throws when it finds more than
// one match.
afterEach(cleanup);

/**
 * Every expected waveform position depends on this width: offset 156 is (156 − 6) × 200 = 30 000
 * ms.
 */
const WIDTH = 312;
const MINUTE = 60_000;

/**
 * Overrides are spread last, so a test that passes its own onSeek or onScrub replaces the
 * recording one and the matching returned array stays empty.
 */
function show(overrides: Partial<PcmAudioTimelineProps> = {}) {
  const player = (overrides.player as FakeAudioPlayer | undefined) ?? new FakeAudioPlayer(MINUTE);
  const seeks: number[] = [];
  const scrubs: number[] = [];
  const props: PcmAudioTimelineProps = {
    player,
    levels: Array.from({ length: 200 }, (_, i) => (i % 10) / 10),
    durationMs: MINUTE,
    label: 'Source',
    keyPrefix: 'private-detail',
    // Records the target before the player moves, so a seek that then fails or stays pending is
    // still listed.
    onSeek: async (position) => {
      seeks.push(position);
      await player.seek(position);
    },
    onScrub: (position) => scrubs.push(position),
    ...overrides,
  };
  const view = render(
    <PrivateThemeScope context={testUiContext({ disableAnimations: true, locale: 'en' })}>
      <RootOverlayView
        store={new OverlayStore()}
        frames={new FrameScheduler((run) => void setTimeout(run, 0))}
      >
        <div style={{ width: WIDTH }}>
          <PcmAudioTimeline {...props} />
        </div>
      </RootOverlayView>
    </PrivateThemeScope>,
  );
  return { player, seeks, scrubs, view };
}

/**
 * An empty async act lets resolved promises run their callbacks and React apply the resulting
 * updates before the next assertion.
 */
const settle = () => act(async () => {});
const waveform = () => screen.getByTestId('private-detail-waveform');
const shownText = () => screen.getByTestId('private-detail-position').textContent;

/** Pointer steps at offsets within `element`. */
function finger(element: HTMLElement) {
  const left = element.getBoundingClientRect().left;
  // The component subtracts the element's left edge from clientX, so that edge is added here. One
  // constant pointerId makes down, move and up belong to the same press.
  const at = (x: number) => ({ clientX: left + x, clientY: 10, pointerId: 7, isPrimary: true });
  return {
    down: (x: number) => fireEvent.pointerDown(element, at(x)),
    move: (x: number) => fireEvent.pointerMove(element, at(x)),
    // A release starts the seek, hence the wait here; down and move start none and stay
    // synchronous.
    up: async (x: number) => {
      fireEvent.pointerUp(element, at(x));
      await settle();
    },
    tap: async (x: number) => {
      fireEvent.pointerDown(element, at(x));
      fireEvent.pointerUp(element, at(x));
      await settle();
    },
  };
}

/** The RGBA of the waveform canvas at a CSS point of its area. */
function pixel(x: number, y: number): number[] {
  const canvas = waveform().querySelector('canvas')!;
  // The canvas holds more pixels than its CSS size on a dense screen: at a ratio of 2, CSS x = 1.5
  // reads column 3.
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const data = canvas
    .getContext('2d')!
    .getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
  return [...data];
}

describe('the playback timeline', () => {
  // Offsets within 6 px of an edge clamp to the ends: x = 0 gives a negative share and so 0, while
  // x = 311 gives 305 / 300 and so the full minute.
  it.each([
    ['x = 0', 0, 0],
    ['x = 6', 6, 0],
    ['x = W − 6', WIDTH - 6, MINUTE],
    ['x = W − 1', WIDTH - 1, MINUTE],
    ['the middle', WIDTH / 2, 30_000],
  ])('a tap at %s seeks to %d ms without scrubbing', async (_, x, target) => {
    const { seeks, scrubs } = show();
    await finger(waveform()).tap(x);
    expect(seeks).toEqual([target]);
    expect(scrubs).toEqual([]);
  });

  it('reports every drag position, follows the finger and commits once on release', async () => {
    const { seeks, scrubs } = show();
    const drag = finger(waveform());
    drag.down(56);
    // A move of 10 px passes the slop and begins the drag at the press position, so 10 000 is
    // reported and not the 12 000 under the finger. The next move reports its own position, 30
    // 000.
    drag.move(66);
    drag.move(156);
    await settle();
    expect(shownText()).toBe('00:00:30');
    expect(seeks).toEqual([]);
    await drag.up(156);
    expect(scrubs).toEqual([10_000, 30_000]);
    expect(seeks).toEqual([30_000]);
  });

  it('commits the start of a drag that ends without an update', async () => {
    const { seeks, scrubs } = show();
    const drag = finger(waveform());
    drag.down(106);
    // The single move only turns the press into a drag. The release commits the last drag
    // position, 20 000, and does not read offset 120, which would be 22 800.
    drag.move(120);
    await drag.up(120);
    expect(scrubs).toEqual([20_000]);
    expect(seeks).toEqual([20_000]);
  });

  it('keeps the newer target shown when an older seek finishes after it', async () => {
    const player = new FakeAudioPlayer(MINUTE);
    // Seeks now stay pending until the test completes them, which lets it choose the order in
    // which they finish.
    player.manualSeeks = true;
    show({ player });
    const tap = finger(waveform());
    await tap.tap(56);
    await tap.tap(156);
    expect(shownText()).toBe('00:00:30');
    // The first seek is no longer the latest generation, so its completion leaves the pending
    // target of the second in place.
    await act(async () => player.pendingSeeks[0]!.complete());
    expect(shownText()).toBe('00:00:30');
    // A streamed position ranks below a pending seek and stays hidden until that seek ends.
    player.emit(12_000);
    await settle();
    expect(shownText()).toBe('00:00:30');
    await act(async () => player.pendingSeeks[1]!.complete());
    expect(shownText()).toBe('00:00:30');
    // With no seek pending any more, the stream drives the clock again.
    player.emit(31_000);
    await settle();
    expect(shownText()).toBe('00:00:31');
  });

  it('shows the failure of a seek and then the player position again', async () => {
    const player = new FakeAudioPlayer(MINUTE);
    player.seekError = new PrivateStateError('playback_unavailable');
    show({ player });
    // Gives the clock a streamed position to fall back to once the failed seek drops its target of
    // 30 000.
    player.emit(5000);
    await finger(waveform()).tap(156);
    expect(screen.getByTestId('kel-feedback-message')).toBeVisible();
    expect(shownText()).toBe('00:00:05');
  });

  it('moves 15 s either way by keyboard, within the recording', async () => {
    const { player, seeks } = show();
    player.emit(50_000);
    await settle();
    const slider = screen.getByRole('slider', { name: 'Source' });
    expect(slider).toHaveAttribute('aria-valuetext', '00:00:50 / 00:01:00');
    slider.focus();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await settle();
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    await settle();
    // The right arrow goes from 50 000 to 65 000, clamped to 60 000. The left arrow then counts
    // from that new position, giving 45 000 and not 35 000.
    expect(seeks).toEqual([MINUTE, 45_000]);
  });

  it('is disabled by a duration of 0: no gestures, no keys, unplayed bars, 00:00:00', async () => {
    const onSeek = vi.fn(async () => undefined);
    const { scrubs } = show({ durationMs: 0, onSeek });
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('aria-disabled', 'true');
    const drag = finger(waveform());
    await drag.tap(100);
    // Long enough to be a drag, so the tap and drag paths are both tried while no handlers are
    // attached.
    drag.down(50);
    drag.move(150);
    await drag.up(150);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await settle();
    expect(onSeek).not.toHaveBeenCalled();
    expect(scrubs).toEqual([]);
    expect(screen.getByTestId('private-detail-duration')).toHaveTextContent('00:00:00');
    // The first bar counts as played whenever progress shows; here it must not.
    expect(pixel(1.5, 22).slice(0, 3)).toEqual([0xe8, 0xe8, 0xe8]);
  });

  it('draws the first bar played once progress shows', async () => {
    show({ levels: [1, 1, 1, 1] });
    await settle();
    // Progress is still 0 here; the first bar satisfies progress ≥ 0 / n and takes the played
    // colour.
    expect(pixel(1.5, 22).slice(0, 3)).toEqual([0x18, 0x18, 0x18]);
  });

  it('draws all-zero levels as bars at 6 % of the half height', async () => {
    show({ levels: new Array<number>(50).fill(0) });
    await settle();
    // y = 22 is the middle of the 44 px canvas, around which the bars are centred, so even the
    // shortest bar has alpha there.
    expect(pixel(1.5, 22)[3]).toBeGreaterThan(0);
    // The bar reaches 1.32 px above the middle and its round cap adds 1 px more. Sampling 2 px
    // beyond the 1.32 therefore lands on a transparent pixel.
    expect(pixel(1.5, 22 - 0.06 * 22 - 2)[3]).toBe(0);
  });

  it('reads 100 hours and more with three-digit hours', () => {
    show({ durationMs: 100 * 3_600_000 + 5000, player: new FakeAudioPlayer(null) });
    expect(screen.getByTestId('private-detail-duration')).toHaveTextContent('100:00:05');
  });

  it('leaves an empty space and no gestures for empty levels in the full form', () => {
    // The full form puts a plain spacer in place of the gesture area, so neither the test id nor
    // the slider role exists.
    show({ levels: [] });
    expect(screen.queryByTestId('private-detail-waveform')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('keeps the last position when the player stream ends, and stops listening on unmount', async () => {
    const { player, view } = show();
    player.emit(7000);
    // Ending the stream brings no new position, and the 7000 received before it must survive.
    player.end();
    await settle();
    expect(shownText()).toBe('00:00:07');
    view.unmount();
    // Unmounting runs the effect's cleanup, which is the stop function the player's subscription
    // returned.
    expect(player.listenerCount).toBe(0);
  });

  it('scrubs the compact bar without insets, also with empty levels', async () => {
    // The id suffix itself contains "compact", which is why it appears twice in the test ids
    // below.
    const { seeks, player } = show({ compact: true, levels: [], keyPrefix: 'private-compact' });
    const scrub = screen.getByTestId('private-compact-compact-scrub');
    const width = scrub.getBoundingClientRect().width;
    await finger(scrub).tap(0);
    // Without insets the right edge itself is the full minute, so the measured width serves as the
    // offset.
    await finger(scrub).tap(width);
    expect(seeks).toEqual([0, MINUTE]);
    expect(player.positionMs).toBe(MINUTE);
    expect(screen.getByTestId('private-compact-compact-played')).toBeVisible();
    expect(screen.queryByTestId('private-compact-duration')).toBeNull();
  });
});
