// Which rows are built again: moving the shown range builds only the rows put into the list, a
// change of one row's data (the active row) builds only the rows it touches, and a page of
// segments landing draws its own rows without the rest of the view.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { ScrolledLazyList } from './transcript_lazy_list_host.fixture';
import { TranscriptView } from './transcript_view';
import { EVERY_ROW_ACTION, hostTranscriptView } from './transcript_view_host.fixture';
import { seedTranscript } from './transcript_view_seed.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

// With `spy: true` the real module still runs and its calls are recorded, so the rows draw as
// usual while the tests count how often the button and the view were called.
vi.mock('../../../ui/widgets/kel_icon_button', { spy: true });
vi.mock('./transcript_view', { spy: true });

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('transcript-row-renders-');
const LONG = { timeout: scaled(20_000) };

/**
 * Row indices start at 0, while the numbers in test ids start at 1, hence the `i + 1` in the tests
 * below. A set makes the comparison of two ranges independent of DOM order.
 */
const shownIndices = (list: HTMLElement) =>
  new Set(
    [...list.querySelectorAll<HTMLElement>('[data-row-index]')].map((row) =>
      Number(row.dataset.rowIndex),
    ),
  );

/** The indices of the rows put into `list` from now until `take` is called, in order. */
function watchInserted(list: HTMLElement) {
  const inserted: number[] = [];
  // The observer's callback runs as a microtask, so records made shortly before `take` may not
  // have reached it yet; `take` collects those itself.
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.dataset.rowIndex !== undefined)
          inserted.push(Number(node.dataset.rowIndex));
  });
  // Without `subtree`, only direct children of the list are reported, so nodes changing inside a
  // row are not counted as rows.
  observer.observe(list, { childList: true });
  return {
    take: () => {
      // The queue has to be emptied before `disconnect`, which throws away undelivered records.
      for (const record of observer.takeRecords())
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.dataset.rowIndex !== undefined)
            inserted.push(Number(node.dataset.rowIndex));
      observer.disconnect();
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 9. Repeats are kept: a row taken out and put in again appears twice.
      return inserted.sort((a, b) => a - b);
    },
  };
}

const frames = (n: number) =>
  act(async () => {
    // One frame after another, inside `act`, so that state set by scroll and resize callbacks is
    // rendered before the caller looks.
    for (let i = 0; i < n; i++)
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  });

describe('windowed list', () => {
  it('builds only the rows that enter the range when it moves', async () => {
    const built: number[] = [];
    render(
      <ScrolledLazyList
        count={3000}
        renderItem={(i) => {
          // Runs each time the list asks for a row's content, so a row that was already shown and
          // is built again leaves an entry here too.
          built.push(i);
          return <div style={{ height: 60 }}>{i}</div>;
        }}
      />,
    );
    const list = screen.getByTestId('private-transcript-list');
    const scroller = screen.getByTestId('scroller');
    await waitFor(() => expect(shownIndices(list).size).toBeGreaterThan(10));
    await frames(2);
    // With content 60 px high, 600 is about ten rows and 3000 about fifty, so the steps cover a
    // small move, a large one and a move back up.
    for (const step of [600, 600, 3000, -1800]) {
      const before = shownIndices(list);
      // Emptied in place because `renderItem` closes over this same array.
      built.length = 0;
      const watch = watchInserted(list);
      act(() => {
        scroller.scrollTop += step;
      });
      await waitFor(() => expect(shownIndices(list)).not.toEqual(before));
      await frames(2);
      const inserted = watch.take();
      expect(inserted.length).toBeGreaterThan(0);
      // Sorted lists rather than sets are compared, so a row built twice but inserted once fails,
      // as does a kept row that was built again.
      expect(built.sort((a, b) => a - b)).toEqual(inserted);
    }
  });
});

describe('transcript view', () => {
  /** The rows whose buttons were drawn since the last call. */
  const rowsDrawn = () => {
    const rows = new Set<number>();
    // A drawn row calls the icon button once for each button it has, so the calls show which rows
    // were drawn. `private-transcript-speaker-edit-12` and `private-transcript-mark-12` both give
    // 12, and the set counts the row once.
    for (const [props] of vi.mocked(KelIconButton).mock.calls) {
      const number = /^private-transcript-[a-z-]+-(\d+)$/.exec(props.testId ?? '')?.[1];
      if (number !== undefined) rows.add(Number(number));
    }
    // Clearing here makes each call cover only the time since the last one. A call whose result is
    // ignored therefore sets a new starting point.
    vi.mocked(KelIconButton).mockClear();
    return rows;
  };

  it('draws again only the rows entering the range or whose own data changed', async () => {
    const db = await keyed.fresh();
    const { recordingId } = await seedTranscript(
      db,
      (s) =>
        Array.from({ length: 400 }, (_, i) => ({
          seq: i + 1,
          start: i * 3000,
          text: `line ${i + 1}`,
          speakerId: s[0]!,
        })),
      { speakers: [{ label: 'Speaker 1', name: 'Alice' }] },
    );
    const view = await hostTranscriptView(db, recordingId, { actions: EVERY_ROW_ACTION });
    // A placeholder has no mark button, so finding this one means that the first row's data has
    // arrived.
    await screen.findByTestId('private-transcript-mark-1', {}, LONG);
    const list = screen.getByTestId('private-transcript-list');
    await frames(3);
    rowsDrawn();

    const before = shownIndices(list);
    const watch = watchInserted(list);
    act(() => {
      view.scroller().scrollTop += 1500;
    });
    await waitFor(() => expect(shownIndices(list)).not.toEqual(before), LONG);
    await frames(3);
    const inserted = new Set(watch.take().map((i) => i + 1));
    expect(inserted.size).toBeGreaterThan(0);
    // `take` returned the indices in ascending order and a set keeps insertion order, so only the
    // drawn side needs sorting.
    expect([...rowsDrawn()].sort((a, b) => a - b)).toEqual([...inserted]);

    const shown = [...shownIndices(list)].map((i) => i + 1);
    // If rows 20 to 40 were shown, these would be 22 and 25. Taking them from inside the range
    // keeps both mounted, and DOM order makes `first` the smaller number.
    const [first, second] = [shown[2]!, shown[5]!];
    view.update({ activeSegmentNumber: first });
    await waitFor(() =>
      expect(
        screen.getByTestId(`private-transcript-text-${first}`).getAttribute('aria-current'),
      ).toBe('true'),
    );
    expect([...rowsDrawn()]).toEqual([first]);
    view.update({ activeSegmentNumber: second, playing: true });
    await screen.findByTestId(`private-transcript-playing-${second}`);
    // Moving the active row touches two rows: the old one loses its highlight and the new one
    // gains it along with the playing icon.
    expect([...rowsDrawn()].sort((a, b) => a - b)).toEqual([first, second]);
  });

  it('draws the rows of a page that lands, and nothing else of the view', async () => {
    const db = await keyed.fresh();
    const { recordingId } = await seedTranscript(
      db,
      (s) =>
        Array.from({ length: 1200 }, (_, i) => ({
          seq: i + 1,
          start: i * 3000,
          text: `line ${i + 1}`,
          speakerId: s[0]!,
        })),
      { speakers: [{ label: 'Speaker 1', name: 'Alice' }] },
    );
    const view = await hostTranscriptView(db, recordingId, { actions: EVERY_ROW_ACTION });
    await screen.findByTestId('private-transcript-mark-1', {}, LONG);
    const list = screen.getByTestId('private-transcript-list');
    await frames(3);
    rowsDrawn();
    // Cleared after the first load has settled, so that a later call can come only from the scroll
    // or the page landing.
    vi.mocked(TranscriptView).mockClear();

    // Far past the first pages: the rows come as placeholders, then with their page.
    act(() => {
      view.scroller().scrollTop = 60_000;
    });
    await waitFor(() => {
      const shown = [...shownIndices(list)];
      // `every` is also true for an empty list, so this line alone does not show that rows are
      // present. Indices above 500 are well outside the first pages of 80.
      expect(shown.every((i) => i > 500)).toBe(true);
      // The text test id exists on a real row and not on a placeholder, so the wait ends once the
      // shown rows have their data.
      for (const i of shown)
        expect(screen.getByTestId(`private-transcript-text-${i + 1}`)).toBeVisible();
    }, LONG);
    await frames(3);
    const shown = [...shownIndices(list)].map((i) => i + 1);
    // Filtering out the shown rows leaves any row drawn outside the final range. How often a shown
    // row was drawn is not checked.
    expect([...rowsDrawn()].filter((n) => !shown.includes(n))).toEqual([]);
    expect(vi.mocked(TranscriptView)).not.toHaveBeenCalled();
  });
});
