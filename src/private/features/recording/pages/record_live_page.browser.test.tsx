/*
 * Runs the live recording page in a real browser against a fake capture service and checks what
 * the user sees and which calls reach the service. Each test opens the page through one helper
 * that sets up the card and the recording first, then acts by tapping or by making the fake emit
 * levels and changes. Layout is measured on real elements, which is why a browser is needed. The
 * last group only saves screenshots and compares nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { page as browserPage } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneWidths, showsWhole } from '../../../ui/measure/layout_fit.fixture';
import { FakeLiveRecording, Pending } from './record_live_fakes.fixture';
import { openLivePage, type LivePageOptions } from './record_live_page.fixture';

const pages: ReturnType<typeof openLivePage>[] = [];
// Unmounts the components before disposing of what they listen to. Splicing empties the list, so
// no page is disposed of twice by a later test.
afterEach(() => {
  cleanup();
  for (const page of pages.splice(0)) page.dispose();
});

/**
 * Waits until the page is on screen, so tests may query it at once. The returned page gives access
 * to the fake capture service, the card, the stored rows and the list of opened details.
 */
async function livePage(
  options: LivePageOptions & { recording?: FakeLiveRecording; ready?: boolean } = {},
) {
  const page = openLivePage(options);
  pages.push(page);
  // Card and recording are set before the push, so the page's first render already finds them.
  // Setting them later would test a change instead of a starting state.
  if (options.ready) page.card.set({ readySerial: 'SN1', connected: true, batteryPercent: 80 });
  if (options.recording) page.capture.activeRecording = options.recording;
  page.push();
  await screen.findByTestId('private-record-live-page');
  return page;
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * The click runs inside act, so the updates it causes directly are applied before the next line.
 * Results of asynchronous work still need waitFor.
 */
const tap = (id: string) => act(() => void fireEvent.click(byId(id)));
const statusText = () => byId('session-status-title').textContent;

describe('the live page states', () => {
  it('idle with a ready card: recorder source, battery and "Record with the recorder"', async () => {
    await livePage({ ready: true });
    expect(statusText()).toBe('Ready to record');
    expect(byId('private-record-source')).toHaveTextContent('Recorder · Connected');
    expect(byId('private-record-battery')).toHaveTextContent('80%');
    expect(byId('private-record-source-row').querySelector('[data-icon="sdCard"]')).not.toBeNull();
    expect(byId('private-record-live-toggle')).toHaveTextContent('Record with the recorder');
  });

  it('idle without a card: phone mic, no battery, then recording after the start', async () => {
    const page = await livePage();
    expect(byId('private-record-source')).toHaveTextContent('Phone mic');
    expect(screen.queryByTestId('private-record-battery')).toBeNull();
    expect(byId('private-record-live-toggle')).toHaveTextContent('Record with phone');
    tap('private-record-live-toggle');
    await waitFor(() => expect(statusText()).toBe('Recording'));
    // The null shows that the start was made without a ready card; the call list also proves there
    // was only one start.
    expect(page.capture.calls).toEqual(['start:null']);
    for (const key of ['private-record-mark', 'private-quick-note', 'private-record-photo']) {
      expect(byId(key)).toBeEnabled();
    }
  });

  it('paused: highlight disabled, "Resume recording", dim bars without the unavailable text', async () => {
    const page = await livePage({ recording: new FakeLiveRecording(1) });
    tap('private-record-pause');
    await waitFor(() => expect(statusText()).toBe('Recording paused'));
    expect(byId('private-record-mark')).toBeDisabled();
    expect(byId('private-record-pause')).toHaveAccessibleName('Resume recording');
    // Five seconds without levels would bring up the unavailable text while recording, as the
    // waveform tests show. While paused it must stay away.
    page.advance(5000);
    expect(screen.queryByTestId('private-record-waveform-unavailable')).toBeNull();
    tap('private-record-pause');
    await waitFor(() => expect(statusText()).toBe('Recording'));
    expect(page.capture.calls).toEqual(['pause', 'resume']);
  });

  it('card unreachable: explains instead of pausing, and stopping asks to stop waiting first', async () => {
    const recording = new FakeLiveRecording(4, 'card');
    // The card reports as connected, yet this recording has lost its link. The page must follow
    // the recording, so it says not connected and hides the battery.
    recording.cardUnlinked = true;
    const page = await livePage({ recording, ready: true });
    expect(statusText()).toBe('Recorder not connected');
    expect(byId('private-record-source')).toHaveTextContent('Recorder Not connected');
    expect(screen.queryByTestId('private-record-battery')).toBeNull();
    tap('private-record-pause');
    expect(await screen.findByText(/can't be paused or resumed right now/)).toBeVisible();
    // The tap on pause only explained the situation; nothing was sent to the capture service.
    expect(page.capture.calls).toEqual([]);
    tap('private-record-live-toggle');
    await screen.findByText('Keep waiting');
    tap('private-record-stop-waiting');
    await screen.findByTestId('private-session-end-confirm');
    tap('private-session-end-save-option');
    tap('private-session-end-process');
    tap('private-session-end-confirm');
    await waitFor(() => expect(screen.queryByTestId('private-record-live-page')).toBeNull());
    // The last part is true here, after the user chose to stop waiting for the card, and false in
    // the ordinary stop of the next test.
    expect(page.capture.calls).toEqual(['finish:saveOnly:true']);
    await waitFor(() => expect(page.details).toEqual([4]));
  });

  it('stopping: "Save and process" closes the page at once, before the audio is stored', async () => {
    const page = await livePage({ recording: new FakeLiveRecording(7) });
    // A finish that stays open until the test resolves it, which makes the time between closing
    // the page and storing the audio observable.
    page.capture.finishing = new Pending<number | null>();
    tap('private-record-live-toggle');
    await screen.findByText('Save and process');
    tap('private-session-end-confirm');
    await waitFor(() => expect(screen.queryByTestId('private-record-live-page')).toBeNull());
    expect(page.capture.calls).toEqual(['finish:transcribe:false']);
    // The page is gone but the details must not open yet, because the recording's id arrives only
    // when the finish resolves.
    expect(page.details).toEqual([]);
    await act(async () => page.capture.finishing!.resolve(7));
    await waitFor(() => expect(page.details).toEqual([7]));
  });

  it('expired: the session-expired page replaces the content after a sign-out', async () => {
    const page = await livePage({ recording: new FakeLiveRecording(1) });
    // The sign-out happens with a recording running, so the test also covers the dock being taken
    // away and not just the content.
    page.signOut();
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
    expect(screen.queryByTestId('private-record-dock')).toBeNull();
  });
});

describe('the live status', () => {
  // Crosses each phone width with both languages and two text scales, so one width gives four
  // cases, such as Chinese at scale 2.
  it.each(
    phoneWidths.flatMap((width) =>
      (['zh', 'en'] as const).flatMap((locale) =>
        [1, 2].map((scale) => [width, locale, scale] as const),
      ),
    ),
  )(
    'at %i px in %s at text scale %i shows its state word whole',
    async (width, locale, textScale) => {
      await livePage({ locale, width, textScale, recording: new FakeLiveRecording(1) });
      const title = await screen.findByTestId('session-status-title');
      expect(title.textContent).toBe(locale === 'zh' ? '录音中' : 'Recording');
      // Comparing the text alone would pass even if the word were cut off on screen, so its
      // visible extent is measured too.
      expect(showsWhole(title)).toBe(true);
    },
  );
});

describe('the recording dock', () => {
  const top = (id: string) => byId(id).getBoundingClientRect().top;

  // The columns are case name, language, frame width, text scale and expected number of rows. The
  // same 390 px give one row in Chinese but two in English, so the row count has to follow the
  // labels and not the width alone.
  it.each([
    ['one row in Chinese at 390 wide', 'zh', 390, 1, 1],
    ['two rows in Chinese at 320 wide with large text', 'zh', 320, 2, 2],
    ['two rows in English at 390 wide, its labels being longer', 'en', 390, 1, 2],
    ['one row in English at 600 wide', 'en', 600, 1, 1],
    ['two rows in English at 600 wide with very large text', 'en', 600, 2, 2],
  ])('%s', async (_case, locale, width, textScale, rows) => {
    await livePage({ locale, width, textScale, recording: new FakeLiveRecording(1) });
    // The row count is awaited and not read at once, because it may settle only after the first
    // layout.
    await waitFor(() =>
      expect(byId('private-record-dock-actions').dataset['rows']).toBe(String(rows)),
    );
    // Photo and mark share a row in either layout, as do stop and pause; only the second pair
    // moves down.
    expect(top('private-record-photo')).toBe(top('private-record-mark'));
    expect(top('private-record-live-toggle')).toBe(top('private-record-pause'));
    if (rows === 1) expect(top('private-record-pause')).toBe(top('private-record-mark'));
    else expect(top('private-record-pause')).toBeGreaterThan(top('private-record-mark') + 40);
    const page = byId('private-record-live-page');
    // One pixel is allowed for rounding; anything more would mean the page scrolls sideways.
    expect(page.scrollWidth).toBeLessThanOrEqual(page.clientWidth + 1);
  });

  it('cuts a very long title with an ellipsis in a 320 px frame', async () => {
    const recording = new FakeLiveRecording(1);
    // Four characters repeated 60 times make 240, far more than fits in 320 px.
    recording.title = '季度复盘'.repeat(60);
    await livePage({ width: 320, recording });
    const title = byId('private-record-title');
    // Content wider than its box shows that the title is clipped. The edit button must still end
    // inside the frame, with one pixel to spare.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(byId('private-record-title-edit').getBoundingClientRect().right).toBeLessThanOrEqual(
      321,
    );
  });
});

describe('the waveform', () => {
  it('shows dim bars while waiting, fresh bars with levels, then "Audio level unavailable" after 2 s', async () => {
    const page = await livePage({ recording: new FakeLiveRecording(1) });
    const waveform = byId('private-record-waveform-window');
    expect(waveform.dataset['fresh']).toBe('false');
    expect(waveform).toHaveAccessibleName('Recent sound activity');
    act(() => page.capture.levels.emit(0.6));
    expect(waveform.dataset['fresh']).toBe('true');
    // At exactly 2000 ms after the last level the text is still absent. Another 1000 ms takes it
    // past the limit, and it appears.
    page.advance(2000);
    expect(screen.queryByTestId('private-record-waveform-unavailable')).toBeNull();
    page.advance(1000);
    expect(byId('private-record-waveform-unavailable')).toHaveTextContent(
      'Audio level unavailable',
    );
    expect(waveform).toHaveAccessibleName('Audio level unavailable');
    // A single new level is enough to withdraw the text.
    act(() => page.capture.levels.emit(0.2));
    expect(screen.queryByTestId('private-record-waveform-unavailable')).toBeNull();
  });

  it('repaints for every level while the page itself is not rebuilt', async () => {
    const page = await livePage({ recording: new FakeLiveRecording(1) });
    const canvas = byId('private-record-waveform-canvas');
    // Both counters are read from data attributes the components write, so the test can tell a
    // canvas paint from a rebuild of the page.
    const builds = byId('private-record-live-page').dataset['builds'];
    const paints = Number(canvas.dataset['paints']);
    // Each level gets its own act, so the 20 updates cannot be merged and exactly 20 paints are
    // expected.
    for (let i = 0; i < 20; i++) act(() => page.capture.levels.emit(i / 20));
    expect(Number(canvas.dataset['paints'])).toBe(paints + 20);
    expect(byId('private-record-live-page').dataset['builds']).toBe(builds);
  });

  it('drops levels while paused', async () => {
    const recording = new FakeLiveRecording(1);
    // Paused before the page opens, so the paint count taken below belongs to an idle waveform.
    recording.paused = true;
    const page = await livePage({ recording });
    const paints = Number(byId('private-record-waveform-canvas').dataset['paints']);
    act(() => page.capture.levels.emit(0.9));
    expect(Number(byId('private-record-waveform-canvas').dataset['paints'])).toBe(paints);
  });
});

describe('following the capture service', () => {
  it('closes from under the finish dialog when a 4-hour finish ends the recording', async () => {
    const page = await livePage({ recording: new FakeLiveRecording(1) });
    tap('private-record-live-toggle');
    await screen.findByTestId('private-session-end-confirm');
    // The recording ends in the service while the dialog is waiting for an answer, so page and
    // dialog both have to go.
    act(() => page.capture.endElsewhere());
    await waitFor(() => expect(screen.queryByTestId('private-record-live-page')).toBeNull());
    expect(screen.queryByTestId('private-session-end-confirm')).toBeNull();
    // Only the route beneath is left, which proves that neither the page nor the dialog remains on
    // the stack. No details open either, since the user did not finish the recording here.
    expect(page.app.navigator.routes).toHaveLength(1);
    expect(page.details).toEqual([]);
  });

  it('replaces the shown recording with one the card started, emptying and reloading the feed', async () => {
    const page = await livePage({ recording: new FakeLiveRecording(1) });
    // Rows are keyed by recording id: the mark belongs to recording 1, the note to recording 2.
    // That way the feed shows whose events it has loaded.
    page.rows.marks.set(1, [
      { id: 1, mark_type: 'focus', origin_type: 'app', position_ms: 1000, note: null },
    ]);
    page.rows.notes.set(2, [{ id: 5, position_ms: 2000, text: 'Card note' }]);
    // The rows were added after the page opened, so it needs a notification to load them.
    act(() => page.capture.notifyListeners());
    await screen.findByTestId('private-record-event-m1');
    // Swaps the active recording while the page stays open. The old mark has to vanish and the new
    // note appear without the page closing.
    act(() => void page.capture.begin(new FakeLiveRecording(2, 'card')));
    await waitFor(() => expect(screen.queryByTestId('private-record-event-m1')).toBeNull());
    expect(await screen.findByText('Card note')).toBeVisible();
    expect(byId('private-record-live-page')).toBeVisible();
    expect(within(byId('private-record-source-row')).getByText('Recorder')).toBeVisible();
  });

  it('starts at once when opened from the record menu, and not twice', async () => {
    const page = await livePage({ autoStart: true });
    await waitFor(() => expect(statusText()).toBe('Recording'));
    // Exactly one entry: the automatic start must not fire again when the page redraws with the
    // recording running.
    expect(page.capture.calls).toEqual(['start:null']);
  });
});

describe('screenshots', () => {
  it.each([
    ['zh', 'idle'],
    ['zh', 'recording'],
    ['zh', 'paused'],
    ['en', 'idle'],
    ['en', 'recording'],
    ['en', 'paused'],
  ] as const)('saves the %s page %s', async (locale, shown) => {
    const recording = shown === 'idle' ? undefined : new FakeLiveRecording(1);
    if (recording) {
      recording.title = locale === 'zh' ? '周一例会' : 'Monday stand-up';
      // 754 seconds, so the clock stands at 12 minutes 34 seconds.
      recording.elapsedMs = 754_000;
      recording.paused = shown === 'paused';
    }
    const page = await livePage({ locale, ...(recording ? { recording } : {}) });
    // Uses id 1, the recording in the recording and paused shots, and places the mark at 1 minute
    // 5 seconds.
    page.rows.marks.set(1, [
      { id: 1, mark_type: 'focus', origin_type: 'app', position_ms: 65_000, note: null },
    ]);
    act(() => page.capture.notifyListeners());
    // Levels are sent only while recording, since a paused waveform drops them.
    if (shown === 'recording') {
      for (const level of [0.1, 0.4, 0.7, 0.3, 0.9, 0.5, 0.2, 0.6]) {
        act(() => page.capture.levels.emit(level));
      }
    }
    // State and language form the file name, for example record_live_paused_zh.png, so the six
    // cases do not overwrite each other.
    await browserPage.screenshot({ path: `__screenshots__/record_live_${shown}_${locale}.png` });
  });
});
