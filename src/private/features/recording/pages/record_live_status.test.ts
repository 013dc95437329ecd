/*
 * Checks the live page's texts, its dock layout and its waveform bars as plain values, without
 * rendering a component. For the texts, stateOf builds a real page state over a fake card and a
 * stub capture, then copies the fields the text functions read into a LiveStatusSource. The tables
 * pair such inputs with the exact strings expected. The dock and painter tests need no page state
 * and call their code directly.
 */
import { describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { SessionScopes } from '../../../core/session/session_scope';
import type { CaptureRecording } from '../capture_service_contract';
import type { AccountStore } from '../../../core/store/account_store';
import { FakeLiveCard } from './record_live_fakes.fixture';
import type { RecordLiveCapture } from './record_live_host';
import { RecordLivePageState } from './record_live_state';
import {
  dockFitsOneRow,
  liveStatus,
  recordBatteryLabel,
  recordSourceLabel,
  recordTitle,
  type LiveStatusSource,
} from './record_live_status';
import { LiveWaveformPainter } from './record_live_waveform_painter';

type Shown = Partial<Pick<CaptureRecording, 'source' | 'paused' | 'cardUnlinked' | 'title'>>;

function stateOf(
  recording: Shown | null,
  card: Partial<Pick<FakeLiveCard, 'readySerial' | 'connected' | 'batteryPercent'>> = {},
  flags: { stopping?: boolean; pendingTitle?: string } = {},
) {
  // The row's fields are spread last, over the defaults, so a row names only what differs: {} is a
  // running phone recording with an empty title, and { source: 'card' } changes the source alone.
  // Null means no recording at all. The double cast skips type checks, so a capture member that
  // the page state starts to read must be added here by hand.
  const capture = Object.assign(new PrivateNotifier(), {
    activeRecording:
      recording === null
        ? null
        : ({
            id: 1,
            uid: 'u',
            source: 'phone_mic',
            title: '',
            cardFileName: undefined,
            cardUnlinked: false,
            paused: false,
            elapsedMs: 0,
            positionMs: 0,
            ...recording,
          } as CaptureRecording),
  }) as unknown as RecordLiveCapture;
  const fakeCard = Object.assign(new FakeLiveCard(), card);
  const state = new RecordLivePageState({
    controller: {
      capture,
      card: fakeCard,
      sessionScopes: new SessionScopes<AccountStore>(),
      captureEntryBlock: () => null,
      hasActiveTranslation: false,
      pageNav: { openRecordingDetail: async () => undefined },
    },
  });
  // This must run before the literal below, which copies pendingTitle once; a title set later
  // would not reach the returned object.
  state.setPendingTitle(flags.pendingTitle ?? '');
  // Saving is the moment after a stop, once the recording is gone: the texts see it as a flag.
  const shown: LiveStatusSource = {
    active: state.active,
    card: state.card,
    cardSource: state.cardSource,
    cardUnreachableNow: state.cardUnreachableNow,
    stopping: flags.stopping ?? false,
    pendingTitle: state.pendingTitle,
  };
  return shown;
}

const ready = { readySerial: 'SN1', connected: true, batteryPercent: 80 };

describe('status, source and battery', () => {
  // After the case name come recording, card and flags, then the expected status, source and
  // battery. A charge shows only when the card is the source: the phone recording beside a ready
  // card expects null, not '80%'. An unlinked card expects null as well, although the fake still
  // reports itself connected at 80.
  it.each([
    ['saving', null, {}, { stopping: true }, 'Saving audio', 'Phone mic', null],
    ['idle with a ready card', null, ready, {}, 'Ready to record', 'Recorder · Connected', '80%'],
    ['idle without a card', null, {}, {}, 'Ready to record', 'Phone mic', null],
    ['a phone recording', {}, ready, {}, 'Recording', 'Phone mic', null],
    ['paused', { paused: true }, {}, {}, 'Recording paused', 'Phone mic', null],
    ['card recording', { source: 'card' }, ready, {}, 'Recording', 'Recorder · Connected', '80%'],
    [
      'card unreachable',
      { source: 'card', cardUnlinked: true },
      ready,
      {},
      'Recorder not connected',
      'Recorder Not connected',
      null,
    ],
    [
      'card, not connected',
      { source: 'card' },
      { connected: false },
      {},
      'Recording',
      'Recorder',
      null,
    ],
  ] as const)('%s', (_case, recording, card, flags, status, source, battery) => {
    const state = stateOf(recording, card, flags);
    expect([
      liveStatus(state, true).text,
      recordSourceLabel(state, true),
      recordBatteryLabel(state),
    ]).toEqual([status, source, battery]);
  });

  it('speaks Chinese too', () => {
    const state = stateOf({ source: 'card', cardUnlinked: true }, ready);
    expect([liveStatus(state, false).text, recordSourceLabel(state, false)]).toEqual([
      '录音卡未连接',
      '录音卡 未连接',
    ]);
  });

  // Spaces are trimmed before a title counts as present, so '  ' falls through to ' Typed ', which
  // comes out as 'Typed'. When both are blank, the default is left.
  it.each([
    [{ title: '  Board  ' }, '', 'Board'],
    [{ title: '  ' }, ' Typed ', 'Typed'],
    [null, ' Typed ', 'Typed'],
    [null, '   ', 'New recording'],
  ] as const)('titles %o with the pending title %j as %j', (recording, pending, title) => {
    expect(recordTitle(stateOf(recording, {}, { pendingTitle: pending }), true)).toBe(title);
  });
});

describe('the dock layout', () => {
  // The widest label sets the size of all five actions. Here 40 + 8 gives 48, equal to the
  // minimum, so a row needs 48 * 5 + 24 = 264: 264 fits and 263 does not. One label of 112 raises
  // the need to 120 * 5 + 24 = 624, far over 320.
  it.each([
    [360, [30, 30, 30, 40, 30], true],
    [264, [30, 30, 30, 40, 30], true],
    [263, [30, 30, 30, 40, 30], false],
    [320, [30, 30, 30, 112, 30], false],
  ])('at %d wide with labels %o: one row %s', (width, labels, oneRow) => {
    expect(dockFitsOneRow(width, labels)).toBe(oneRow);
  });
});

describe('the waveform painter', () => {
  // The top byte is the opacity: 0xbf is 191 of 255, about 0.75, as LiveWaveform gives its bars
  // while levels are fresh.
  const bar = 0xbf181818;
  const line = 0xffe8e8e8;

  it('paints 56 dots in the line colour for an empty window, the leftmost eight fading in', () => {
    const bars = new LiveWaveformPainter([], bar, line).bars(280, 48);
    expect(bars).toHaveLength(56);
    expect(bars.every((each) => !each.showsLevel && each.height === each.width)).toBe(true);
    // Turns the top byte into a fraction with two decimals: 51 / 2.55 is 20, so 0.2. Rounding
    // hides the small error of storing an opacity in one byte.
    const alpha = (color: number) => Math.round(((color >>> 24) & 0xff) / 2.55) / 100;
    expect(bars.slice(0, 9).map((each) => alpha(each.color))).toEqual([
      0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1,
    ]);
  });

  it('puts the newest level on the right; 1 fills the height less 4, 0 and NaN give dots', () => {
    const bars = new LiveWaveformPainter([1, 0, Number.NaN], bar, line).bars(280, 48);
    // Three levels take the last three of 56 places, 53 to 55. A level of 0 is still a level and
    // keeps the bar colour, while NaN counts as no level and takes the line colour.
    const [a, b, c] = bars.slice(53);
    expect(a).toMatchObject({ showsLevel: true, height: 44 });
    expect(b).toMatchObject({ showsLevel: true, height: a!.width });
    expect((b!.color & 0xffffff) >>> 0).toBe(bar & 0xffffff);
    expect(c).toMatchObject({ showsLevel: false });
    expect((c!.color & 0xffffff) >>> 0).toBe(line & 0xffffff);
    // Each place is 280 / 56 = 5 wide, so x is the middle of place 53, at 267.5.
    expect(a!.x).toBeCloseTo(53.5 * 5);
  });

  it.each([
    [0, 48],
    [280, 0],
    [-1, 10],
  ])('paints nothing on a %d × %d area', (width, height) => {
    expect(new LiveWaveformPainter([0.5], bar, line).bars(width, height)).toEqual([]);
  });

  it('repaints for a new list object or new colours only', () => {
    const levels = [0.1];
    const painter = new LiveWaveformPainter(levels, bar, line);
    // The list is compared by identity: the same array gives no repaint, while a new array with
    // equal contents does.
    expect(new LiveWaveformPainter(levels, bar, line).shouldRepaint(painter)).toBe(false);
    expect(new LiveWaveformPainter([0.1], bar, line).shouldRepaint(painter)).toBe(true);
    expect(new LiveWaveformPainter(levels, line, line).shouldRepaint(painter)).toBe(true);
  });
});
