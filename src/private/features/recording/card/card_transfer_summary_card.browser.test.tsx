/*
 * Mounts CardTransferSummaryCard over a fake import run and a fake card link, then checks what it
 * draws, calls and clears. show builds the fakes, with or without a target recording, and hands
 * them back to the test. Changing a field of the fake card notifies no one, so tests set those
 * fields first and then call run.set, whose notification gets the card redrawn. The expected texts
 * follow from the default figures in progressOf and summaryOf, so a changed default shifts the
 * expectations of several tests.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { pageRoute } from '../../../navigation/route';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { cutOff, drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen, textScreens } from '../../../ui/measure/phone_screen.fixture';
import { expectAccessible } from '../../device/pages/device_pages_harness.fixture';
import {
  CardSyncProgress,
  CardSyncSummary,
  type CardSyncProgressFields,
  type CardSyncSummaryFields,
} from '../../device/card/card_sync_types';
import type { CardSyncRequest } from '../../device/card/card_sync_start';
import { CardTransferSummaryCard } from './card_transfer_summary_card';
import type { CardTransferRecordingTarget, CardTransferSource } from './card_transfer_source';

// A card left in the document would make the next test's getByTestId fail on duplicate matches.
afterEach(cleanup);

/**
 * Half of the file but only a third of the batch has arrived, so a test can tell 50% from 33%. At
 * 1000 bytes per second the file has 500 seconds left, shown as 8:20, and the batch 2000 seconds,
 * shown as 33:20. The given fields are spread last and so override the defaults.
 */
const progressOf = (fields: Partial<CardSyncProgressFields> = {}) =>
  new CardSyncProgress({
    file: 'rec_20260101_093000.asr',
    completedFiles: 1,
    totalFiles: 3,
    phase: 'bleReceiving',
    recordingTitle: 'Weekly sync',
    transport: 'ble',
    canSwitchToWifi: true,
    fileReceivedBytes: 500_000,
    fileSizeBytes: 1_000_000,
    speedBytesPerSecond: 1000,
    fileCompletedBytes: null,
    batchReceivedBytes: 1_000_000,
    batchTotalBytes: 3_000_000,
    batchEstimatedBytes: null,
    ...fields,
  });

/**
 * By default the run imported nothing, failed on nothing and was not cancelled, so a test names
 * only what matters to it. The serial equals that of FakeLink, and differs from the target's 'sn1'
 * in case only.
 */
const summaryOf = (fields: Partial<CardSyncSummaryFields> = {}) =>
  new CardSyncSummary({
    imported: [],
    failed: [],
    recordingIds: [],
    truncatedCount: 0,
    keptOnCardCount: 0,
    cancelled: false,
    error: null,
    transport: 'ble',
    cardSerial: 'SN1',
    only: null,
    ...fields,
  });

class FakeRun extends PrivateNotifier {
  progress: CardSyncProgress | null = null;
  lastResult: CardSyncSummary | null = null;
  /**
   * Counts the clearOutcome calls, which lets a test prove that a result was consumed exactly
   * once.
   */
  cleared = 0;
  /**
   * The values are assigned before the notification, so listeners read the new state. An empty
   * object changes nothing and only notifies.
   */
  set(values: Partial<Pick<FakeRun, 'progress' | 'lastResult'>>): void {
    Object.assign(this, values);
    // act flushes the React updates the listeners cause, so expectations can follow directly.
    act(() => this.notifyListeners());
  }
  /**
   * Called by the card, not by the tests. Setting the result to null and notifying is what takes
   * the outcome panel away.
   */
  clearOutcome(): void {
    this.cleared += 1;
    this.lastResult = null;
    this.notifyListeners();
  }
}

/**
 * Starts as a linked, ready card with an open transfer task. connected and device are independent
 * here, so a test for an unlinked card has to change both.
 */
class FakeLink extends PrivateNotifier {
  connected = true;
  device: object | null = {};
  serial = 'SN1';
  syncBusy = false;
  effectiveTransport = 'ble';
  transferTaskId: string | null = 'task-1';
  readonly calls: string[] = [];
  /** Holds every call open until released. */
  gate: Promise<void> = Promise.resolve();
  /**
   * Records the name before waiting, so a test sees the call at once while its promise stays
   * pending for as long as the gate does.
   */
  private async _call(name: string): Promise<void> {
    this.calls.push(name);
    await this.gate;
  }
  syncIfIdle(request?: CardSyncRequest | null) {
    // The wanted transport becomes part of the recorded name: a request preferring Wi-Fi gives
    // 'sync:wifi', a missing request gives 'sync:none'.
    return this._call(`sync:${request?.preferredTransport ?? 'none'}`);
  }
  switchToWifi() {
    return this._call('switchToWifi');
  }
  cancelTransfer() {
    return this._call('cancelTransfer');
  }
  reconnect(manual?: boolean, runSync?: boolean) {
    // Both flags are written out, and one left out would read 'undefined', so the recorded text
    // shows exactly what was passed.
    return this._call(`reconnect:${manual}:${runSync}`);
  }
}

/**
 * Besides the fakes, it returns two logs: opened holds the ids passed to openRecording, retrieved
 * the transports passed to retrieve.
 */
function show(
  options: {
    locale?: 'zh' | 'en';
    target?: Partial<CardTransferRecordingTarget>;
    /** The phone screen drawn for, with the Today page's margins around the card. */
    screen?: { readonly width: number; readonly textScale: number };
  } = {},
) {
  const run = new FakeRun();
  const card = new FakeLink();
  const opened: number[] = [];
  const retrieved: (string | undefined)[] = [];
  const source: CardTransferSource = {
    run,
    card,
    openRecording: (_context, id) => void opened.push(id),
  };
  // Only an undefined target gives the Today page's form. An empty object still yields a full
  // target made of the defaults below.
  const target: CardTransferRecordingTarget | undefined =
    options.target === undefined
      ? undefined
      : {
          serialNumber: 'sn1',
          fileName: 'rec_20260101_093000.asr',
          // Logs undefined when no transport is named. retrieving stays false meanwhile, since
          // nothing updates this object.
          retrieve: async (transport) => void retrieved.push(transport),
          retrieving: false,
          ...options.target,
        };
  const app = showPageInApp(
    {
      locale: options.locale ?? 'en',
      ...(options.screen === undefined
        ? {}
        : {
            screenWidth: options.screen.width,
            textScaler: drawnTextScaler(options.screen.textScale),
          }),
    },
    <CardTransferSummaryCard
      source={source}
      target={target}
      {...(options.screen === undefined ? {} : { inset: { padding: '12px 16px 0' } })}
    />,
  );
  return { run, card, opened, retrieved, app };
}

/**
 * Throws unless exactly one element has the id, so a bare call already checks presence. Absence
 * has to be checked with queryByTestId.
 */
const byId = (testId: string) => screen.getByTestId(testId);
const text = (testId: string) => byId(testId).textContent;
const toast = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;

describe('the card transfer card on the Today page', () => {
  it('shows nothing without a run or a result', () => {
    show();
    expect(screen.queryByTestId('private-card-transfer-summary')).toBeNull();
    expect(screen.queryByTestId('private-card-transfer-outcome')).toBeNull();
  });

  it.each([
    ['en', 'Bluetooth download · Clip 2/3 · 33%', 'Weekly sync · 1.0 KB/s · 33:20'],
    ['zh', '蓝牙下载 · 第 2/3 段 · 33%', 'Weekly sync · 1.0 KB/s · 33:20'],
  ] as const)(
    'in %s shows the run with its clip, percent and time left',
    async (locale, head, second) => {
      const { run } = show({ locale });
      run.set({ progress: progressOf() });
      // One completed file puts the run at clip 2 of 3, and the percentage is the batch's, not the
      // file's.
      expect(text('private-card-transfer-headline')).toBe(head);
      expect(text('private-card-transfer-current')).toBe(second);
      // This element belongs to the form with a target, and there is none here.
      expect(screen.queryByTestId('private-detail-pending-card')).toBeNull();
      await expectAccessible();
    },
  );

  it.each([
    [20_000_000, true],
    [19_999_999, false],
  ])('offers Wi-Fi for an estimated batch of %i bytes, urging it: %s', (estimate, large) => {
    const { run } = show();
    // A null total leaves the estimate to decide. The two rows sit on either side of the bound:
    // 20,000,000 bytes brings the advice, one byte less only the button.
    run.set({ progress: progressOf({ batchTotalBytes: null, batchEstimatedBytes: estimate }) });
    expect(byId('private-card-transfer-switch-wifi')).toBeEnabled();
    expect(screen.queryByTestId('private-card-transfer-wifi-advice') !== null).toBe(large);
  });

  it('keeps the app-open hint while the hotspot connects, in place of the advice', () => {
    const { run } = show();
    run.set({
      progress: progressOf({
        phase: 'wifiConnecting',
        transport: 'wifi',
        batchEstimatedBytes: 30_000_000,
      }),
    });
    // The run is already moving to Wi-Fi, so the button and the advice must both be gone while the
    // hint to keep the app open stays.
    expect(text('private-card-transfer-headline')).toMatch(/^Connecting to the recorder hotspot/);
    expect(byId('private-card-transfer-wifi-foreground-hint')).toBeTruthy();
    expect(screen.queryByTestId('private-card-transfer-wifi-advice')).toBeNull();
    expect(screen.queryByTestId('private-card-transfer-switch-wifi')).toBeNull();
  });

  it('opens its details by keyboard and cancels once however often it is pressed', async () => {
    const { run, card } = show();
    // The promise below runs its executor synchronously, so release holds the real resolver
    // straight after the next statement. The function given here only satisfies the compiler.
    let release = () => undefined as void;
    // Has to be replaced before the press, because each call reads the gate when it is made.
    card.gate = new Promise((resolve) => (release = resolve));
    run.set({ progress: progressOf() });
    const expander = byId('private-card-transfer-expand');
    expect(expander).toHaveAccessibleName('Show transfer details');
    expander.focus();
    fireEvent.click(expander);
    await waitFor(() => expect(byId('private-card-transfer-details')).toBeTruthy());
    expect(byId('private-card-transfer-details').textContent).toContain(
      'Batch total · Received 1.0 MB / 3.0 MB',
    );
    fireEvent.click(byId('private-card-transfer-cancel'));
    // The gate still holds the first call open, so this press must be ignored and leave a single
    // entry in the log.
    fireEvent.click(byId('private-card-transfer-cancel'));
    expect(card.calls).toEqual(['cancelTransfer']);
    // Awaiting inside act lets the updates that follow the finished call settle before the
    // accessibility check.
    await act(async () => release());
    await expectAccessible();
  });

  it('switches to Wi-Fi once for two quick taps', async () => {
    const { run, card } = show();
    run.set({ progress: progressOf() });
    fireEvent.click(byId('private-card-transfer-switch-wifi'));
    // Nothing is awaited between the clicks, so the first call can't have settled yet even though
    // its gate is already resolved.
    fireEvent.click(byId('private-card-transfer-switch-wifi'));
    await waitFor(() => expect(card.calls).toEqual(['switchToWifi']));
  });

  // A cancelled run names the saved count if it imported something, and a failed run puts the
  // number of failed files before the reason.
  it.each([
    [
      'en',
      summaryOf({ cancelled: true, imported: ['a'] }),
      'Sync cancelled. 1 saved; the rest stay on the recorder.',
    ],
    ['zh', summaryOf({ cancelled: true }), '同步已取消，未完成的录音已保留在卡上。'],
    [
      'en',
      summaryOf({ failed: ['a', 'b'] }),
      '2 not transferred · Sync incomplete. Remaining recordings stay on the recorder.',
    ],
    ['zh', summaryOf({ failed: ['a'] }), '1 份未完成 · 同步未完成，未传入的录音已保留在卡上。'],
  ] as const)('in %s tells why a run fell short', async (locale, summary, reason) => {
    const { run } = show({ locale });
    run.set({ lastResult: summary });
    expect(text('private-card-transfer-outcome-reason')).toBe(reason);
    await expectAccessible();
  });

  it('retries a failed Wi-Fi run over Bluetooth or Wi-Fi, one retry at a time, and closes', async () => {
    const { run, card } = show();
    let release = () => undefined as void;
    card.gate = new Promise((resolve) => (release = resolve));
    run.set({ lastResult: summaryOf({ failed: ['a'], transport: 'wifi' }) });
    expect(byId('private-card-transfer-retry-ble')).toHaveTextContent('Retry over Bluetooth');
    expect(byId('private-card-transfer-wifi-failure-hint')).toBeTruthy();
    fireEvent.click(byId('private-card-transfer-retry-wifi'));
    // Lands while the gate keeps the first retry open, so the log must still hold one sync.
    fireEvent.click(byId('private-card-transfer-retry-wifi'));
    expect(card.calls).toEqual(['sync:wifi']);
    // The outcome can't be dismissed during a retry and becomes dismissible again once the retry
    // settles.
    expect(byId('private-card-transfer-outcome-dismiss')).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(byId('private-card-transfer-outcome-dismiss')).toBeEnabled());
    fireEvent.click(byId('private-card-transfer-outcome-dismiss'));
    expect(run.cleared).toBe(1);
    expect(screen.queryByTestId('private-card-transfer-outcome')).toBeNull();
  });

  it('reconnects and retries when no card is ready', async () => {
    const { run, card } = show({ locale: 'zh' });
    // Only readiness is withdrawn. device stays set, so the card counts as linked but not ready.
    card.connected = false;
    run.set({ lastResult: summaryOf({ error: new Error('gone') }) });
    fireEvent.click(byId('private-card-transfer-reconnect-retry'));
    // One reconnect carries both flags, manual and runSync. No separate sync entry may appear, as
    // the retry is left to the reconnection.
    await waitFor(() => expect(card.calls).toEqual(['reconnect:true:true']));
    expect(byId('private-card-transfer-reconnect-retry')).toHaveTextContent('重连并重试');
  });

  // The last column tells whether the toast has an action to open the recording: it does for a
  // single recording, even a truncated one, and not for two or three.
  it.each([
    ['en', summaryOf({ imported: ['a'], recordingIds: [7] }), '1 recording synced', true],
    [
      'en',
      summaryOf({ imported: ['a', 'b', 'c'], recordingIds: [1, 2, 3] }),
      '3 recordings synced',
      false,
    ],
    ['zh', summaryOf({ imported: ['a', 'b'], recordingIds: [1, 2] }), '已同步 2 段录音', false],
    [
      'en',
      summaryOf({ imported: ['a'], recordingIds: [4], truncatedCount: 1 }),
      'Synced 1 recordings. Recordings longer than 4 h 10 min were saved up to the first 4 h 10 min.',
      true,
    ],
  ] as const)('in %s announces a successful run once', async (locale, summary, message, view) => {
    const { run, opened } = show({ locale });
    run.set({ lastResult: summary });
    await waitFor(() => expect(toast()).toBe(message));
    // Clearing the result keeps a later redraw from announcing the same run again.
    expect(run.cleared).toBe(1);
    const action = screen.queryByTestId('kel-feedback-action');
    expect(action !== null).toBe(view);
    if (action) {
      fireEvent.click(action);
      // The rows with an action hold one id, so the single opened entry equals the whole list.
      expect(opened).toEqual(summary.recordingIds);
    }
  });

  it('clears a result that arrives under another page without a toast', async () => {
    const { run, app } = show();
    // The card is covered but still listens. Its result must be consumed all the same, since one
    // left in place would still ask for an announcement after the return.
    act(() => void app.navigator.push(pageRoute(() => <p>other</p>)));
    run.set({ lastResult: summaryOf({ imported: ['a'], recordingIds: [7] }) });
    await waitFor(() => expect(run.cleared).toBe(1));
    expect(toast()).toBeNull();
  });
});

describe('the card transfer card on a phone', () => {
  it.each(textScreens)(
    "at text scale %s, in %s, at every width shows a long run's clip count and percent beside the Wi-Fi offer",
    async (textScale, locale) => {
      await phoneScreen(320);
      const { run } = show({ locale, screen: { width: 320, textScale } });
      // With 116 files completed the headline reads 117/128, which puts three digits on both sides
      // of the count and leaves little room beside the button.
      run.set({ progress: progressOf({ completedFiles: 116, totalFiles: 128 }) });
      const faults = await atEveryWidth(() => {
        const headline = byId('private-card-transfer-headline');
        // Faults are gathered, not asserted one by one, so a failing run lists all the problems
        // found at a width.
        const found: string[] = [];
        // The pattern is anchored at its end, so the percentage has to close the headline. Its
        // value is left open, because only its presence matters here.
        if (
          !(locale === 'zh' ? /117\/128 段 · \d+%$/ : /117\/128 · \d+%$/).test(
            headline.textContent ?? '',
          )
        ) {
          found.push(`the headline reads "${headline.textContent}"`);
        }
        const { x, y } = cutOff(headline);
        if (x !== 0 || y !== 0) found.push(`the headline is cut by ${x}×${y} px`);
        const wifi = byId('private-card-transfer-switch-wifi');
        // With these options an element of zero opacity or hidden visibility also counts as not
        // visible, which a mere lookup by id would miss.
        if (!wifi.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          found.push('the Wi-Fi offer is hidden');
        }
        // the recording's title on the second line may be cut, as a title is
        return [
          ...found,
          ...layoutFaults(byId('private-card-transfer-summary'), {
            cuts: '[data-testid="private-card-transfer-current"]',
          }),
        ];
      });
      expect(faults).toEqual([]);
    },
  );
});

describe('the card transfer card of one recording', () => {
  it('waits in the queue while another file transfers, then shows its own file', () => {
    const { run } = show({ target: {} });
    // Same card but another file, which makes the target queued instead of active.
    run.set({ progress: progressOf({ file: 'rec_other.asr' }) });
    expect(text('private-card-transfer-queued-headline')).toBe(
      'Queued to retrieve · Syncing other recordings',
    );
    expect(byId('private-detail-pending-card')).toBeTruthy();
    // The default file is the target's own, so the same run now turns the panel from queued to
    // active.
    run.set({ progress: progressOf() });
    // For a single recording the headline drops the clip count and gives the file's own share.
    expect(text('private-card-transfer-headline')).toBe('Bluetooth download · 50%');
    expect(text('private-card-transfer-current')).toBe(
      'Received 500.0 KB / 1.0 MB · 1.0 KB/s · 8:20',
    );
    // fileReceivedBytes is still 500,000 here, so 100% and 1.0 MB can only come from the completed
    // size or the phase.
    run.set({ progress: progressOf({ phase: 'saving', fileCompletedBytes: 1_000_000 }) });
    expect(text('private-card-transfer-headline')).toBe('Saving audio · 100%');
    expect(text('private-card-transfer-current')).toBe('Original recording: 1.0 MB');
  });

  it('is queued without progress while the run is only starting', async () => {
    const { card, run } = show({ target: {}, locale: 'zh' });
    // A busy card without progress is the state between the start of a run and its first report.
    card.syncBusy = true;
    run.set({});
    expect(text('private-card-transfer-queued-headline')).toBe('排队等待取回 · 正在同步其他录音');
    // Without progress there are no details to open, hence no expander.
    expect(screen.queryByTestId('private-card-transfer-expand')).toBeNull();
    await expectAccessible();
  });

  it.each(['en', 'zh'] as const)(
    'in %s offers the retrieval while no card is linked',
    async (locale) => {
      const { card, run, retrieved } = show({ target: {}, locale });
      card.connected = false;
      card.device = null;
      run.set({});
      expect(byId('private-card-transfer-pending').textContent).toContain(
        locale === 'en' ? "The recorder audio hasn't been saved" : '录音卡原音尚未保存到本机',
      );
      fireEvent.click(byId('private-detail-retrieve-card'));
      // One entry proves a single retrieval, and undefined that the button named no transport.
      await waitFor(() => expect(retrieved).toEqual([undefined]));
      await expectAccessible();
    },
  );

  // connected is false in both rows, so device alone decides: null leads to the retrieval, a
  // linked card to reconnecting.
  it.each([
    ['no card linked', null, 'private-detail-retrieve-card'],
    ['its card linked but not ready', {}, 'private-card-transfer-reconnect-retry'],
  ] as const)('after a failed run with %s offers %s', (_name, device, button) => {
    const { card, run } = show({ target: {} });
    card.connected = false;
    card.device = device;
    // The failed name is the target's own file, which ties this outcome to the recording.
    run.set({ lastResult: summaryOf({ failed: ['rec_20260101_093000.asr'] }) });
    expect(byId('private-detail-pending-card')).toBeTruthy();
    expect(byId(button)).toBeEnabled();
  });

  // The run was limited to one file by its only set. The target of that name gets the outcome,
  // while rec_b.asr falls through to the pending panel.
  it.each([
    ['rec_20260101_093000.asr', 'private-card-transfer-outcome'],
    ['rec_b.asr', 'private-card-transfer-pending'],
  ])('a cancelled run of one file concerns a target for %s: %s', (fileName, panel) => {
    const { card, run } = show({ target: { fileName } });
    card.connected = false;
    run.set({
      lastResult: summaryOf({ cancelled: true, only: new Set(['rec_20260101_093000.asr']) }),
    });
    expect(byId(panel)).toBeTruthy();
  });
});
