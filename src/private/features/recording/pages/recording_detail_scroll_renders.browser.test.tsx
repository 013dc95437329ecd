// What a fling through a long transcript costs the rest of the page: with the pointer resting over
// the list and the page redrawn for changes elsewhere in the account, the title's lines are not
// worked out again.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailMountHooks } from './recording_detail_choices';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
const keyed = await useKeyedWebDatabases('recording-scroll-renders-');
const WAIT = { timeout: scaled(20_000) };

/** `n` animation frames, running `each` at the start of every one. */
const frames = (n: number, each: (frame: number) => void = () => {}) =>
  act(async () => {
    for (let i = 0; i < n; i++)
      await new Promise((resolve) =>
        requestAnimationFrame(() => {
          each(i);
          resolve(null);
        }),
      );
  });

it('flings the transcript under the pointer while the page redraws, without working out its title again', async () => {
  const db = await keyed.fresh();
  const recordingId = await db.transaction(async (view) => {
    const id = await seedRecording(view, { title: 'Weekly review', duration_ms: 3 * 3_600_000 });
    await seedTranscript(view, id, 600, { everyMs: 18_000 });
    return id;
  });
  const controller = new DetailTestController(db);
  openDetailPage(controller, {
    recordingId,
    initialTab: 0,
    slots: detailMountSlots(null),
    hooks: detailMountHooks,
  });
  await screen.findByTestId('private-transcript-mark-1', {}, WAIT);
  const title = screen.getByTestId('private-detail-title');
  const shown = title.textContent;
  expect(shown).toContain('Weekly review');
  expect(shown).toContain(' · ');
  const scroller = screen.getByTestId('private-transcript-view');
  await userEvent.hover(scroller);
  await frames(3);

  const formats = vi.spyOn(KelDateFormat, 'forLocales');
  const reloads = vi.spyOn(controller.processing, 'notifyListeners');
  await frames(240, (frame) => {
    scroller.scrollTop += 48;
    // Another recording's processing moves on: the page reads its recording again and redraws.
    if (frame % 40 === 0) controller.processing.notifyListeners();
  });
  await frames(10);
  expect(reloads).toHaveBeenCalledTimes(6);
  expect(scroller.scrollTop).toBeGreaterThan(5_000);
  expect(formats).not.toHaveBeenCalled();
  expect(screen.getByTestId('private-detail-title').textContent).toBe(shown);
});
