/*
 * Opens the Today page, swaps the card controller's import run for one that ended with a failed
 * file, and checks where the outcome appears and which retry it offers. The order matters: the
 * page is mounted first, the run replaced next, and the listeners notified last, so the mounted
 * view reads the new run.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrivateController } from '../../../app/controller/private_controller';
import { CardSyncSummary } from '../../device/card/card_sync_types';
import { openTodayPage } from '../../today/today_page_view.fixture';

const controllers: PrivateController[] = [];
afterEach(() => {
  cleanup();
  // Taking the controllers out with splice empties the array, so a later test does not dispose
  // them again.
  for (const controller of controllers.splice(0)) controller.dispose();
});

const failed = new CardSyncSummary({
  imported: [],
  failed: ['rec_1.asr'],
  recordingIds: [],
  truncatedCount: 0,
  keptOnCardCount: 0,
  cancelled: false,
  error: null,
  transport: 'ble',
  cardSerial: 'SN1',
  only: null,
});

describe('the card transfer card on the Today page', () => {
  it.each([
    ['en', 'Reconnect and retry'],
    ['zh', '重连并重试'],
  ])('in %s comes first in the list and shows the failed import', async (locale, button) => {
    const { controller } = openTodayPage(controllers, { locale });
    // The test kit has no audio media, so no import run: one that failed stands in for it.
    const run = { progress: null, lastResult: failed, clearOutcome: () => undefined };
    // An own property on the instance takes precedence over whatever the class supplies; its
    // addListener returns an unsubscribe that does nothing.
    Object.defineProperty(controller.card, 'importRun', {
      value: { ...run, addListener: () => () => undefined },
    });
    act(() => (controller.card as unknown as { notifyListeners(): void }).notifyListeners());
    const list = await waitFor(() => screen.getByTestId('private-today-panel-0'));
    const outcome = await waitFor(() => screen.getByTestId('private-card-transfer-outcome'));
    const first = list.querySelector(
      '[data-testid^="private-"]:not([data-testid="private-today-panel-0"])',
    );
    expect(first?.contains(outcome) || first === outcome).toBe(true);
    // This label needs a card that is not ready; a ready one gets the two transport buttons.
    expect(screen.getByTestId('private-card-transfer-reconnect-retry')).toHaveTextContent(button);
  });
});
