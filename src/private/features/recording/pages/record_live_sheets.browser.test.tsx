/*
 * Drives the live page as a user would, covering highlights, notes, feed, timeline, photos and
 * title, in a real browser where widths and scrolling count. Each test seeds rows and a fake
 * recording, opens the page through the shared fixture and acts by test id. Results are read in
 * two places: what the page shows, and the calls the fake capture noted. The recording's elapsed
 * time is set by hand, and the fake clock moves only when a test advances it. Pages are collected
 * in a list and disposed after each test, once the view is unmounted.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../../core/store/private_executor';
import { FakeLiveRecording } from './record_live_fakes.fixture';
import { FOCUS_HIGHLIGHT_MS } from './record_live_feed_ops';
import { openLivePage, type LivePageOptions } from './record_live_page.fixture';

const pages: ReturnType<typeof openLivePage>[] = [];
afterEach(() => {
  cleanup();
  for (const page of pages.splice(0)) page.dispose();
});

/**
 * Opens the page with its data already in place, so that the first load sees it. Waiting for the
 * page element does not mean the feed has loaded; tests that need an entry wait for it themselves.
 */
async function livePage(
  options: LivePageOptions & {
    recording?: FakeLiveRecording | null;
    marks?: SqlRow[];
    notes?: SqlRow[];
    images?: SqlRow[];
  } = {},
) {
  const page = openLivePage(options);
  pages.push(page);
  // Undefined and null differ here: leaving the option out gives a running recording with id 1,
  // while null gives a page with no recording.
  const recording = options.recording === undefined ? new FakeLiveRecording(1) : options.recording;
  if (recording) page.capture.activeRecording = recording;
  const id = recording?.id ?? 1;
  if (options.marks) page.rows.marks.set(id, options.marks);
  if (options.notes) page.rows.notes.set(id, options.notes);
  if (options.images) page.rows.images.set(id, options.images);
  page.push();
  await screen.findByTestId('private-record-live-page');
  return { page, recording };
}

/**
 * Throws when the element is absent, so `tap` also checks that its target is on screen at that
 * moment.
 */
const byId = (id: string) => screen.getByTestId(id);
const tap = (id: string) => act(() => void fireEvent.click(byId(id)));
/**
 * Null when no message is showing, which lets a test wait for the text without a lookup that
 * throws.
 */
const toast = () => screen.queryByTestId('kel-feedback-message')?.textContent ?? null;
/**
 * A null position makes a row with no known time. The origin tells a mark set in the app from one
 * set on the recorder.
 */
const markRow = (id: number, positionMs: number | null, origin = 'app') => ({
  id,
  mark_type: 'focus',
  origin_type: origin,
  position_ms: positionMs,
  note: null,
});
/**
 * Lists the tiles in document order, and just those built at the moment: entries far from the view
 * are missing from it.
 */
const feedIds = () =>
  [...byId('private-record-feed').querySelectorAll('[data-tile]')].map(
    (tile) => (tile as HTMLElement).dataset['tile'],
  );

describe('highlights', () => {
  it('adds one with a tap and a medium haptic tap; a second one in that second is an info toast', async () => {
    const { page, recording } = await livePage();
    // 12,400 ms and the later 12,900 ms both fall in second 12, so the second tap meets the mark
    // already there.
    recording!.elapsedMs = 12_400;
    tap('private-record-mark');
    await screen.findByTestId('private-record-event-m1');
    expect(page.device.taps).toBe(1);
    expect(page.capture.calls).toEqual(['mark:focus']);
    recording!.elapsedMs = 12_900;
    tap('private-record-mark');
    await waitFor(() => expect(toast()).toBe("There's already a mark at this second."));
    // Still one: the refused mark gives no haptic tap.
    expect(page.device.taps).toBe(1);
  });
});

describe('notes', () => {
  it('stores the note at the second the sheet opened, trimmed, and needs text to save', async () => {
    const { page, recording } = await livePage();
    // 61,700 ms is cut down to the full second, 61,000, shown as 01:01. The recording then runs on
    // to 125,000 while the sheet is open, and the note must still be stored at 61,000.
    recording!.elapsedMs = 61_700;
    tap('private-quick-note');
    const input = (await screen.findByTestId('private-quick-note-input')) as HTMLTextAreaElement;
    expect(byId('private-record-sheet-position')).toHaveTextContent('01:01 · Recording');
    recording!.elapsedMs = 125_000;
    // Three spaces are nothing once trimmed, so saving stays disabled.
    act(() => void fireEvent.change(input, { target: { value: '   ' } }));
    expect(byId('private-note-save')).toBeDisabled();
    act(() => void fireEvent.change(input, { target: { value: '  Send the budget  ' } }));
    tap('private-note-save');
    await waitFor(() => expect(screen.queryByTestId('private-quick-note-input')).toBeNull());
    expect(page.capture.calls).toEqual(['note:61000']);
    expect(await screen.findByText('Send the budget')).toBeVisible();
  });

  it('stores a photo from the note sheet on its own and keeps the sheet open with its text', async () => {
    const { page, recording } = await livePage();
    recording!.elapsedMs = 4_000;
    tap('private-quick-note');
    const input = (await screen.findByTestId('private-quick-note-input')) as HTMLTextAreaElement;
    act(() => void fireEvent.change(input, { target: { value: 'Whiteboard' } }));
    // The pick is scripted before the tap, because the tap leads straight to the picker.
    page.device.willPick('/tmp/picked_image_2.jpg');
    tap('private-quick-note-camera');
    await screen.findByTestId('private-record-event-p1');
    // Just the image is stored, at the 4,000 ms of the sheet; the text is still a draft and has
    // made no call.
    expect(page.capture.calls).toEqual(['image:4000']);
    expect((byId('private-quick-note-input') as HTMLTextAreaElement).value).toBe('Whiteboard');
  });

  it('keeps the note input to 500 characters', async () => {
    await livePage();
    tap('private-quick-note');
    const input = (await screen.findByTestId('private-quick-note-input')) as HTMLTextAreaElement;
    // The character takes one UTF-16 unit, so the limit of 500 comes out the same whether units or
    // code points are counted.
    act(() => void fireEvent.change(input, { target: { value: '记'.repeat(600) } }));
    expect([...input.value]).toHaveLength(500);
  });

  it('edits a note through its menu, and the entry keeps its place', async () => {
    // The row with id 4 becomes entry `n4`: the letter gives the kind and the number the row id.
    const { page } = await livePage({ notes: [{ id: 4, position_ms: 3000, text: 'Draft' }] });
    await screen.findByTestId('private-record-event-more-n4');
    tap('private-record-event-more-n4');
    // Waits for the menu item to appear and passes its own test id on to `tap`.
    tap(
      await screen.findByTestId('private-record-event-edit-n4').then((el) => el.dataset['testid']!),
    );
    const input = (await screen.findByTestId('private-edit-note-input')) as HTMLTextAreaElement;
    expect(input.value).toBe('Draft');
    act(() => void fireEvent.change(input, { target: { value: 'Final' } }));
    tap('private-edit-note-save');
    await waitFor(() => expect(screen.queryByTestId('private-edit-note-input')).toBeNull());
    expect(byId('private-record-event-n4')).toHaveTextContent('Final');
    // One edit of the same row and no new note, so the entry keeps its id and position.
    expect(page.capture.calls).toEqual(['edit:4']);
  });
});

describe('the feed', () => {
  it('shows a mark, a note and a photo of one second in that order', async () => {
    // All three rows share the position 5000 and the id 2, so neither can settle the order; the
    // kind has to.
    await livePage({
      marks: [markRow(2, 5000)],
      notes: [{ id: 2, position_ms: 5000, text: 'Same second' }],
      images: [{ id: 2, file_name: 'a.webp', position_ms: 5000 }],
    });
    await waitFor(() => expect(feedIds()).toEqual(['m2', 'n2', 'p2']));
  });

  it('widens every time column for a row without a position', async () => {
    // The note has no position and shows words in place of a time, while the width is measured on
    // the mark, which does have one.
    await livePage({ marks: [markRow(1, 5000)], notes: [{ id: 1, position_ms: null, text: 'x' }] });
    await screen.findByTestId('private-record-event-time-n1');
    expect(byId('private-record-event-time-n1')).toHaveTextContent('Time unknown');
    const width = (id: string) => byId(id).getBoundingClientRect().width;
    expect(width('private-record-event-time-m1')).toBeGreaterThanOrEqual(54);
  });

  it('tells both empty cases apart and goes to the top for an empty filter', async () => {
    const { page } = await livePage();
    expect(byId('private-record-feed-empty')).toHaveTextContent(
      'Tap Highlights below to mark an important moment',
    );
    expect(screen.queryByTestId('private-record-feed-latest')).toBeNull();
    // Changing the rows tells the page nothing; the notification on the next line is what makes it
    // load them.
    page.rows.marks.set(1, [markRow(1, 1000)]);
    act(() => page.capture.notifyListeners());
    await screen.findByTestId('private-record-event-m1');
    expect(byId('private-record-filter-count-mark')).toHaveTextContent('1');
    // The feed holds one mark and no photo, so the filter is empty while the recording is not, and
    // the text differs from the one above.
    tap('private-record-filter-photo');
    expect(byId('private-record-feed-empty')).toHaveTextContent('Nothing in this filter');
    expect(byId('private-record-feed').scrollTop).toBe(0);
  });

  it('offers no delete for the marks of a card recording, but does for its notes', async () => {
    await livePage({
      recording: new FakeLiveRecording(1, 'card'),
      marks: [markRow(1, 1000, 'card')],
      notes: [{ id: 1, position_ms: 2000, text: 'n' }],
    });
    await screen.findByTestId('private-record-event-m1');
    expect(screen.queryByTestId('private-record-event-more-m1')).toBeNull();
    tap('private-record-event-more-n1');
    expect(await screen.findByTestId('private-record-event-delete-n1')).toBeVisible();
  });

  it('builds only the tiles near the view of a 300-entry feed, and a pin brings a far one in', async () => {
    // Marks stand five seconds apart, the last at 299 × 5,000 = 1,495,000 ms, which leaves the
    // note at 2,000,000 ms as the final entry.
    const marks = Array.from({ length: 300 }, (_, i) => markRow(i + 1, i * 5000));
    const { page } = await livePage({
      marks,
      notes: [{ id: 1, position_ms: 2_000_000, text: 'last' }],
    });
    // Finding the last entry among the built tiles shows that the feed opens at its end. Fewer
    // than 40 of the 301 tiles exist then, so `m1` at the top is not among them.
    await waitFor(() => expect(feedIds()).toContain('n1'));
    expect(feedIds().length).toBeLessThan(40);
    // With the notes filter on, the mark is both filtered out and far away. Choosing it from the
    // pin's sheet must switch the filter, build its tile and focus it.
    tap('private-record-filter-note');
    tap('private-record-pin-m1');
    // Taken just before the choice, so that one timer more than this can be recognised as the
    // highlight's own.
    const timers = page.clock.pendingTimers;
    act(() => void fireEvent.click(screen.getByTestId('private-record-group-m1')));
    await waitFor(() =>
      expect(byId('private-record-filter-mark')).toHaveAttribute('aria-selected', 'true'),
    );
    await waitFor(() => expect(feedIds()).toContain('m1'));
    const focused = () => byId('private-record-event-m1').dataset['focused'];
    await waitFor(() => expect(focused()).toBe('true'));
    // The highlight's time starts once the far tile has been brought in and centred, which a
    // loaded machine takes frames to do.
    await waitFor(() => expect(page.clock.pendingTimers).toBe(timers + 1));
    // Checks both sides of the limit: one millisecond before the end the entry is still focused,
    // and at the end it is not.
    page.advance(FOCUS_HIGHLIGHT_MS - 1);
    expect(focused()).toBe('true');
    page.advance(1);
    expect(focused()).toBe('false');
  });
});

describe('the timeline', () => {
  it('puts two marks under 48 px apart on one pin with the count 2 and opens its sheet', async () => {
    // With an axis of 1,800 s on a page 390 wide, ten seconds come to about 2 px, far below the 48
    // at which pins are kept apart. The shared pin carries the id of the earlier mark.
    await livePage({ marks: [markRow(1, 60_000), markRow(2, 70_000)] });
    const pin = await screen.findByTestId('private-record-pin-m1');
    expect(byId('private-record-pin-count-m1')).toHaveTextContent('2');
    expect(pin).toHaveAccessibleName('2 highlights');
    tap('private-record-pin-m1');
    // The sheet lists the marks one by one, so the second can be reached though it has no pin of
    // its own; 70,000 ms reads as 01:10.
    const choice = await screen.findByTestId('private-record-group-m2');
    expect(choice).toHaveTextContent('Highlight at 01:10');
    act(() => void fireEvent.click(choice));
    await waitFor(() => expect(byId('private-record-event-m2').dataset['focused']).toBe('true'));
  });

  // The axis and its width are the same in both rows. Larger text leaves room for fewer labels,
  // and the two ends are still among them.
  it.each([
    [1, ['00:00', '10:00', '20:00', '30:00']],
    [1.5, ['00:00', '30:00']],
  ])('labels the axis at text scale %d as %o', async (textScale, labels) => {
    await livePage({ recording: null, textScale });
    const axis = byId('private-record-timeline-axis');
    expect([...axis.children].map((label) => label.textContent)).toEqual(labels);
    expect(screen.queryByTestId('private-record-live-playhead')).toBeNull();
  });

  it('grows from 1800 to 3600 s at 29:01 and turns the playhead amber when paused', async () => {
    const { page, recording } = await livePage();
    // At 29:00 there are 60 s left of the 1,800 and the axis stays; one second later 59 are left
    // and it doubles. Each advance of the clock lets the page's ticker run, which is when the new
    // elapsed time is noticed.
    recording!.elapsedMs = 29 * 60_000;
    page.advance(1000);
    expect(byId('private-record-whole-timeline').dataset['duration']).toBe('1800');
    recording!.elapsedMs = 29 * 60_000 + 1000;
    page.advance(1000);
    expect(byId('private-record-whole-timeline').dataset['duration']).toBe('3600');
    expect(within(byId('private-record-timeline-axis')).getByText('01:00:00')).toBeVisible();
    // The pause goes through the dock, so the playhead's state comes from the recording itself and
    // not from a value set by the test.
    tap('private-record-pause');
    await waitFor(() =>
      expect(byId('private-record-live-playhead').dataset['paused']).toBe('true'),
    );
  });
});

describe('photos', () => {
  it('asks for the camera, stores the pick at the moment chosen and removes the picked file', async () => {
    const { page, recording } = await livePage();
    // The position comes from the recording at the moment of choosing, and 8,000 ms is already a
    // full second, so it is stored unchanged.
    recording!.elapsedMs = 8_000;
    page.device.willPick('/tmp/picked_image_1.jpg');
    tap('private-record-photo');
    tap(
      await screen.findByTestId('private-record-image-camera').then((el) => el.dataset['testid']!),
    );
    await screen.findByTestId('private-record-event-p1');
    expect(page.device.permissionsAsked).toEqual(['camera']);
    expect(page.capture.calls).toEqual(['image:8000']);
    // The picked file is a temporary copy; once the image is stored it is discarded, and the
    // picker's leftovers are swept once.
    expect(page.device.discarded).toEqual(['/tmp/picked_image_1.jpg']);
    expect(page.device.sweeps).toBe(1);
  });

  it('cleans up after a cancelled pick and a refused permission too', async () => {
    // No pick is scripted, so the picker comes back empty, as when the user cancels. The clean-up
    // still runs, with null as the path.
    const { page } = await livePage();
    tap('private-record-photo');
    tap(
      await screen.findByTestId('private-record-image-album').then((el) => el.dataset['testid']!),
    );
    await waitFor(() => expect(page.device.sweeps).toBe(1));
    expect(page.device.discarded).toEqual([null]);
    // The second round fails earlier, at the permission. Both requests are noted, nothing is
    // stored in either round, and the button must be usable again afterwards.
    page.device.permission = false;
    tap('private-record-photo');
    tap(
      await screen.findByTestId('private-record-image-album').then((el) => el.dataset['testid']!),
    );
    await waitFor(() => expect(page.device.permissionsAsked).toEqual(['photos', 'photos']));
    expect(page.capture.calls).toEqual([]);
    expect(byId('private-record-photo')).toBeEnabled();
  });

  it('shows the 21st photo’s error and removes its picked file', async () => {
    // Twenty rows fill the recording to its limit, so the next pick is refused when it is stored,
    // after a file has already been picked. That file must be discarded all the same.
    const images = Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      file_name: `${i}.webp`,
      position_ms: i * 1000,
    }));
    const { page } = await livePage({ images });
    page.device.willPick('/tmp/picked_image_21.jpg');
    tap('private-record-photo');
    tap(
      await screen.findByTestId('private-record-image-camera').then((el) => el.dataset['testid']!),
    );
    await waitFor(() => expect(toast()).toBe('Each recording can have up to 20 images.'));
    expect(page.device.discarded).toEqual(['/tmp/picked_image_21.jpg']);
  });
});

describe('the title', () => {
  it('keeps a title typed before the start as the pending title, at most 200 characters', async () => {
    // Without a recording there is no row to rename, so the page itself has to hold the title.
    await livePage({ recording: null });
    tap('private-record-title-edit');
    const input = (await screen.findByTestId('private-record-title-input')) as HTMLInputElement;
    // The input cuts 250 characters to 200 as they are entered. The second change replaces them,
    // and its outer spaces do not show up in the title.
    act(() => void fireEvent.change(input, { target: { value: 'T'.repeat(250) } }));
    expect(input.value).toHaveLength(200);
    act(() => void fireEvent.change(input, { target: { value: '  Board review  ' } }));
    act(() => void fireEvent.keyDown(input, { key: 'Enter' }));
    await waitFor(() => expect(byId('private-record-title')).toHaveTextContent('Board review'));
  });

  it('renames the running recording', async () => {
    const { page } = await livePage();
    tap('private-record-title-edit');
    const input = await screen.findByTestId('private-record-title-input');
    act(() => void fireEvent.change(input, { target: { value: 'Weekly sync' } }));
    tap('private-record-title-save');
    await waitFor(() => expect(byId('private-record-title')).toHaveTextContent('Weekly sync'));
    // Exactly one call with the new title: while a recording runs, the rename goes through the
    // capture service.
    expect(page.capture.calls).toEqual(['rename:Weekly sync']);
  });
});
