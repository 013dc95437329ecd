/*
 * Checks in a real browser that a feedback toast on the recording detail page leaves the tab row
 * uncovered, and that a page pushed on top gets the toast at its normal height. Both cases mount
 * the detail page through one helper, which seeds a recording with a transcript and makes
 * generation throw. The first case provokes the toast by pressing the button on the empty minutes
 * tab, then compares real layout boxes. The second raises the toast from a small pushed page and
 * measures its offset inside the feedback area.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { pageRoute } from '../../../navigation/route';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import { largestTextScale, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailMountHooks } from './recording_detail_choices';
import { detailMenuActions } from './recording_detail_features';
import { DetailMinutesTab } from './recording_detail_minutes';
import { anonymousOwner } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-toasts-');
// Each case opens a recording of its own.
let db: PrivateExecutor;
beforeAll(async () => {
  db = await keyed.shared();
});
const WAIT = { timeout: scaled(10_000) };

/** A title long enough to wrap at the narrowest width, so the header grows above the tabs. */
const LONG_TITLE = 'Weekly engineering sync with the design and release teams';

/** Opens a transcribed recording without minutes whose generation fails, on a phone screen. */
async function openFailingGeneration(width: number, locale: string, textScale: number) {
  await phoneScreen(width);
  const recordingId = await seedRecording(db, { title: LONG_TITLE });
  await seedTranscript(db, recordingId, 6);
  const controller = new DetailTestController(db);
  // Throwing here is what produces the toast in the layout cases: the button on the empty minutes
  // tab starts a run, and the run fails at once.
  controller.generations.onRun = async () => {
    throw new Error('offline');
  };
  const app = openDetailPage(
    controller,
    {
      recordingId,
      slots: {
        minutes: (state) => <DetailMinutesTab state={state} ownerPreference={anonymousOwner()} />,
      },
      hooks: detailMountHooks,
      menuActions: detailMenuActions,
    },
    { locale, screenWidth: width, textScaler: drawnTextScaler(textScale) },
  );
  return app;
}

/** What of the tab row the toast hides: their boxes meeting, and each tab it lies over. */
function tabsHiddenBy(toast: HTMLElement): string[] {
  const box = toast.getBoundingClientRect();
  const tabs = screen.getByRole('tablist');
  const row = tabs.getBoundingClientRect();
  const faults: string[] = [];
  // Strict comparisons let the boxes touch: a row ending at 120 and a toast starting at 120 do not
  // meet, while a toast starting at 119 does.
  if (
    row.left < box.right &&
    box.left < row.right &&
    row.top < box.bottom &&
    box.top < row.bottom
  ) {
    faults.push(
      `the tab row (${row.top}–${row.bottom}) meets the toast (${box.top}–${box.bottom})`,
    );
  }
  for (const tab of within(tabs).getAllByRole('tab')) {
    const b = tab.getBoundingClientRect();
    // Asks the browser which element is topmost at the tab's centre. It gives null for a point
    // outside the viewport, hence the check below.
    const atCentre = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    if (atCentre !== null && toast.contains(atCentre))
      faults.push(`${tab.textContent} is under the toast`);
  }
  return faults;
}

/** A page that says it saved something as it opens. */
function SavingPage() {
  const view = useKelViewContext('SavingPage');
  useEffect(() => KelFeedback.confirm(view, 'Saved'), [view]);
  return <p>saving page</p>;
}

describe('a toast over the recording detail page', () => {
  it.for([
    [320, 'en', 1],
    [390, 'en', 1],
    [320, 'zh', 1],
    [390, 'zh', 1],
    [320, 'en', largestTextScale],
  ] as const)(
    'at %i px in %s, text size %s, stays below the tab row',
    async ([width, locale, textScale]) => {
      await openFailingGeneration(width, locale, textScale);
      fireEvent.click(await screen.findByTestId('private-detail-tab-minutes', {}, WAIT));
      const empty = await screen.findByTestId('private-minutes-empty', {}, WAIT);
      fireEvent.click(within(empty).getByRole('button'));
      // `waitFor` retries while its callback rejects, so a missing toast is turned into a
      // rejection; returning null would end the wait at once.
      const toast = await waitFor(
        () => shownToast() ?? Promise.reject(new Error('no toast')),
        WAIT,
      );
      expect(tabsHiddenBy(toast)).toEqual([]);
    },
  );

  it('keeps its usual place over a page opened on top of the detail page', async () => {
    const { navigator } = await openFailingGeneration(390, 'en', 1);
    await screen.findByTestId('private-detail-tab-minutes', {}, WAIT);
    // `void` drops what `push` returns, which keeps the `act` callback synchronous.
    act(() => void navigator.push(pageRoute(() => <SavingPage />)));
    await waitFor(() => expect(shownToast()).toHaveTextContent('Saved'), WAIT);
    const area = screen.getByTestId('kel-feedback-area').getBoundingClientRect();
    // The offset is taken from the top of the feedback area, so it holds wherever that area sits:
    // an area at 10 puts the toast at 78.
    expect(shownToast()!.getBoundingClientRect().top - area.top).toBe(68);
  });
});
