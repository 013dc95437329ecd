/*
 * Drives the detail page's image gallery and its insert and delete flows in a browser. Tests open
 * the page on seeded rows, press controls by test id, and then compare what is drawn with the
 * `recording_images` rows and the files the controller lists. They all share one database and one
 * encoded photo, both prepared before the first test, so row checks go through the recording id
 * that the page opening returned.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { openNotesPageOn, webpBytes } from './recording_detail_notes.fixture';
import { tapTestId } from './recording_detail_taps.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-images-');
const WAIT = { timeout: scaled(10_000) };
let shared: PrivateExecutor;
beforeAll(async () => {
  shared = await keyed.shared();
});
let webp: Uint8Array;
beforeAll(async () => {
  webp = await webpBytes();
});

const press = tapTestId;
/**
 * The database is shared, so the filter on the recording keeps other tests' rows out; ordering by
 * id puts the earliest insert first.
 */
const imageRows = (db: PrivateExecutor, id: number) =>
  db.rawQuery('SELECT * FROM recording_images WHERE recording_id = ? ORDER BY id', [id]);

/** `count` images on the first row, their files stored unless `withFiles` is false. */
async function openWithImages(count: number, screenWidth: number, withFiles = true) {
  const names = Array.from({ length: count }, (_, i) => `photo-${i}.webp`);
  const page = await openNotesPageOn(
    shared,
    async (db, id) => {
      // The query has no limit; destructuring keeps only the segment with the lowest sequence, and
      // the images hang on that one.
      const [segment] = await db.rawQuery(
        'SELECT s.id FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.recording_id = ? ORDER BY s.sequence',
        [id],
      );
      // A count of 0 seeds no rows, which gives the insertion tests an empty gallery to start
      // from.
      if (names.length === 0) return;
      await db.insertAll(
        'recording_images',
        names.map((name) => ({
          recording_id: id,
          file_name: name,
          segment_id: segment!.id ?? null,
          position_ms: 8_999,
          created_at: 0,
          updated_at: 0,
        })),
      );
    },
    {
      screenWidth,
      // Files are stored under the same names as the rows. Skipping this leaves rows that point to
      // no file, the state the broken-image test needs.
      prepare: async (controller, uid) => {
        if (!withFiles) return;
        for (const name of names) await controller.storeImage(uid, name, webp);
      },
    },
  );
  return page;
}

async function loadedTiles(count: number) {
  // Both conditions are retried together, because tiles can be drawn before their bytes have been
  // read.
  await waitFor(() => {
    const tiles = screen.getAllByTestId(/^private-detail-image-\d+$/);
    expect(tiles).toHaveLength(count);
    for (const tile of tiles) expect(tile).toHaveAttribute('data-image-state', 'loaded');
  }, WAIT);
  // Queried again after the wait, so callers measure the elements now in the document and not ones
  // a redraw replaced.
  return screen.getAllByTestId(/^private-detail-image-\d+$/);
}

describe('the image gallery of the detail page', () => {
  it('shows two images in two columns on a wide screen', async () => {
    await openWithImages(2, 720);
    const gallery = await screen.findByTestId('private-detail-image-gallery', {}, WAIT);
    expect(gallery).toHaveAttribute('data-columns', '2');
    const [a, b] = (await loadedTiles(2)).map((tile) => tile.getBoundingClientRect());
    expect(Math.round(a!.top)).toBe(Math.round(b!.top));
    // A precision of -1 allows a difference below 5 px: a tile 300 px wide should be about 225 px
    // high, and 221 to 229 pass.
    expect(a!.height).toBeCloseTo(Math.floor(a!.width * 0.75), -1);
  });

  it('shows three square tiles a row from 320 points on', async () => {
    await openWithImages(3, 420);
    expect(await screen.findByTestId('private-detail-image-gallery', {}, WAIT)).toHaveAttribute(
      'data-columns',
      '3',
    );
    for (const tile of await loadedTiles(3)) {
      const box = tile.getBoundingClientRect();
      expect(Math.abs(box.width - box.height)).toBeLessThan(2);
    }
  });

  it('shows a missing file as a broken image and still deletes its row', async () => {
    const { db, id } = await openWithImages(1, 400, false);
    const tile = await screen.findByTestId(/^private-detail-image-\d+$/, {}, WAIT);
    // The tile is checked before the toast: a missing file has to show in the gallery itself as
    // well as in a passing notice.
    await waitFor(() => expect(tile).toHaveAttribute('data-image-state', 'broken'), WAIT);
    await waitFor(
      () => expect(shownToast()).toHaveTextContent("Can't preview this attachment"),
      WAIT,
    );
    // The delete button's test id ends in the row's id, so the row is read first.
    const [row] = await imageRows(db, id);
    await press(`private-detail-image-delete-${row!.id}`);
    await press('private-detail-image-delete-confirm');
    // Deletion goes on after the press returns, so the row is polled. The tile leaves only with
    // the reload that follows, hence the second wait.
    await waitFor(async () => expect(await imageRows(db, id)).toEqual([]), WAIT);
    await waitFor(
      () => expect(screen.queryByTestId(/^private-detail-image-\d+$/)).toBeNull(),
      WAIT,
    );
  });
});

describe('inserting an image on the detail page', () => {
  it('stores a picked photo encrypted under its row and removes the picked copy', async () => {
    const { db, id, controller } = await openWithImages(0, 400);
    controller.webp = webp;
    await controller.queuePick();
    await press('private-transcript-image-2');
    await press('private-detail-image-gallery');
    await loadedTiles(1);
    expect(controller.asked).toEqual(['photos']);
    const [row] = await imageRows(db, id);
    // The second segment's row gives 18,999 ms, while the seeded images on the first row use
    // 8,999, so this value also shows that the photo went to the pressed row.
    expect(row).toMatchObject({ position_ms: 18_999, generation_id: null });
    const [file] = controller.imageFiles();
    expect(file).toMatch(/\/images\/[0-9a-f]{32}\.webp$/);
    // The plain file read must differ from the photo while the content reader returns it
    // unchanged: together they show that the stored bytes are encrypted and still readable.
    expect(await controller.files.readBytes(file!)).not.toEqual(webp);
    expect(await controller.contentFiles.readBytes(file!)).toEqual(webp);
    expect(controller.tmpFiles()).toEqual([]);
  });

  it('refuses the 21st image and leaves no new file in the images or temporary folder', async () => {
    // With their files: twenty missing ones would queue twenty "can't preview" notices before
    // the refusal's.
    const { db, id, controller } = await openWithImages(20, 400);
    // Taken before the attempt, so the later comparison catches an added file as well as a lost
    // one.
    const stored = controller.imageFiles();
    expect(stored).toHaveLength(20);
    controller.webp = webp;
    await controller.queuePick();
    await press('private-transcript-image-2');
    await press('private-detail-image-camera');
    await waitFor(
      () => expect(shownToast()).toHaveTextContent('Each recording can have up to 20 images.'),
      WAIT,
    );
    // The refusal comes after the camera was asked for, from the insert itself, so by then a
    // picked copy exists that has to be removed.
    expect(controller.asked).toEqual(['camera']);
    expect(await imageRows(db, id)).toHaveLength(20);
    expect(controller.imageFiles()).toEqual(stored);
    expect(controller.tmpFiles()).toEqual([]);
    // An enabled button shows that the busy flag was cleared after the refusal.
    expect(await screen.findByTestId('private-transcript-image-2', {}, WAIT)).toBeEnabled();
  });

  it('shows an encoder failure and keeps no file', async () => {
    const { db, id, controller } = await openWithImages(0, 400);
    // A pick is queued but `controller.webp` is left unset, so the flow gets past the picker and
    // fails afterwards.
    await controller.queuePick();
    await press('private-transcript-image-1');
    await press('private-detail-image-gallery');
    await waitFor(() => expect(shownToast()).not.toBeNull(), WAIT);
    expect(await imageRows(db, id)).toEqual([]);
    expect([...controller.imageFiles(), ...controller.tmpFiles()]).toEqual([]);
  });

  // The first two cases leave before the busy flag is set; the cancelled picker leaves after it,
  // so there the `finally` block has to clear it.
  it.each([
    ['a dismissed sheet', 'sheet'],
    ['a refused permission', 'permission'],
    ['a cancelled picker', 'picker'],
  ])('after %s nothing is stored and the next insert can start', async (_, step) => {
    // No pick is queued here, which is what makes the picker case end without a file.
    const { db, id, controller } = await openWithImages(0, 400);
    controller.webp = webp;
    if (step === 'permission') controller.permission = false;
    await press('private-transcript-image-1');
    await screen.findByTestId('private-detail-image-sheet', {}, WAIT);
    if (step === 'sheet') await userEvent.keyboard('{Escape}');
    else await press('private-detail-image-gallery');
    await waitFor(
      () => expect(screen.queryByTestId('private-detail-image-sheet')).toBeNull(),
      WAIT,
    );
    // The refused permission still records 'photos' although the picker is never reached; only the
    // dismissed sheet leaves the list empty.
    expect(controller.asked).toEqual(step === 'sheet' ? [] : ['photos']);
    expect(await imageRows(db, id)).toEqual([]);
    expect([...controller.imageFiles(), ...controller.tmpFiles()]).toEqual([]);
    // The flag is clear: the row offers the insertion again, and it works.
    controller.permission = true;
    await controller.queuePick();
    await press('private-transcript-image-1');
    await press('private-detail-image-gallery');
    await loadedTiles(1);
  });
});
