// The latest run's card on the Workflows page: its place, rows and texts, the retry through the
// recording, and refreshes on service notifications where only the newest answer counts.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import {
  FakeAutomation,
  FakeAutomationController,
  deferred,
  mailState,
  openAutomationPage,
  press,
  settle,
} from './automation_page_harness.fixture';
import { WorkflowMailState, type WorkflowStatus } from './automation_service';
import { runStatus } from './workflow_status.fixture';

// Unmounts the page after each test, so that the next test's queries find only its own cards.
afterEach(cleanup);

/**
 * The statuses are the answers to the page's successive requests, and an entry may be a status,
 * null for no run, or a deferred the test settles itself. They are set before the page opens
 * because opening it takes the first one. Waiting for the save button to be enabled keeps a test
 * from acting on a page that is still loading.
 */
async function open(statuses: FakeAutomation['statuses'], locale = 'en') {
  const automation = new FakeAutomation();
  automation.statuses = statuses;
  const controller = new FakeAutomationController(automation);
  const navigator = await openAutomationPage(controller, locale);
  await waitFor(() => expect(screen.getByTestId('private-automation-save')).toBeEnabled());
  return { automation, controller, navigator };
}

/** The test ids of the page's cards, top to bottom. */
const cardOrder = () =>
  [...document.querySelectorAll('[data-testid$="-card"]')].map((card) =>
    card.getAttribute('data-testid'),
  );

/**
 * A function rather than a stored element, so each call looks up the card as it is now. It throws
 * while the card is absent, which is what makes waitFor try again.
 */
const card = () => screen.getByTestId('private-workflow-status-card');

describe('the workflow status card', () => {
  it('stands under the master card while a mail waits, and moves to the end once all is done', async () => {
    // The two runs differ only in the delivery status: "pending" is unsettled and makes the run
    // urgent, "completed" does not. The position of the card follows from that alone.
    const waiting = runStatus({ mails: [mailState('minutes', 'pending')] });
    const done = runStatus({ mails: [mailState('minutes', 'completed')] });
    const { controller } = await open([waiting, done]);
    await waitFor(() => expect(cardOrder()[1]).toBe('private-workflow-status-card'));
    expect(screen.getByTestId('private-automation-status-mail-minutes')).toHaveTextContent(
      'Waiting to send',
    );
    // The notification makes the page ask again, and it gets the second status.
    act(() => controller.processing.notify());
    await waitFor(() => expect(cardOrder().at(-1)).toBe('private-workflow-status-card'));
    // With the status card gone from second place, the next card moves up into it.
    expect(cardOrder()[1]).toBe('private-workflow-when-card');
    expect(screen.getByTestId('private-automation-status-mail-minutes')).toHaveTextContent('Sent');
  });

  it('reads a failed step with its failure text, and retries in the recording', async () => {
    // The retry shows because the transcript step failed. The second answer has no failed step, so
    // the button must vanish once it arrives.
    const failed = runStatus({
      transcriptStatus: 'failed',
      transcriptError: 'workflow_mail_source_in_trash',
      minutesStatus: null,
    });
    const { automation, controller } = await open([failed, runStatus()]);
    await waitFor(() => expect(card()).toBeVisible());
    // Text content joins a row's title and value without a space, hence "TranscriptFailed".
    expect(card()).toHaveTextContent(
      'TranscriptFailed · The recording is in Trash. Restore it before sending.',
    );
    expect(card()).toHaveTextContent('MinutesNot started');
    // Holds the opened recording open until the test resolves it, so the moments before and after
    // its closing can be checked apart.
    const detailClosed = deferred<void>();
    controller.closeDetail = detailClosed;
    const callsBefore = automation.statusCalls;
    await press('private-automation-status-retry');
    expect(controller.opened).toEqual([{ id: 7 }]);
    // No new status is requested while the recording is still open; the one extra request comes
    // after it closes, when a retry made there can show.
    expect(automation.statusCalls).toBe(callsBefore);
    await act(async () => detailClosed.resolve());
    await waitFor(() => expect(screen.queryByTestId('private-automation-status-retry')).toBeNull());
    expect(automation.statusCalls).toBe(callsBefore + 1);
  });

  it('opens the recording from its row', async () => {
    const { controller } = await open([runStatus()]);
    await waitFor(() => expect(card()).toBeVisible());
    // The fixture starts at 12:00 UTC on 27 December, and 14 hours later is 2:00 on the 28th. The
    // pattern ends right after the time, so a date or day name after it would fail, and `\s`
    // accepts whichever space the formatter puts before AM.
    expect(screen.getByTestId('private-automation-status-recording')).toHaveTextContent(
      'Weekly sync',
    );
    // Started today in the device's zone (UTC+14), though yesterday in UTC.
    expect(screen.getByTestId('private-automation-status-recording').textContent).toMatch(
      /Weekly sync2:00\sAM$/u,
    );
    await press('private-automation-status-recording');
    expect(controller.opened).toEqual([{ id: 7 }]);
  });

  it('says why the recording did not open, and refreshes all the same', async () => {
    const { automation, controller } = await open([runStatus()]);
    await waitFor(() => expect(card()).toBeVisible());
    // Makes the opening fail with a code that the failure table knows, so the message can be
    // compared with its full text.
    controller.openFailure = new PrivateStateError('workflow_mail_source_in_trash');
    const callsBefore = automation.statusCalls;
    await press('private-automation-status-recording');
    await waitFor(() =>
      expect(screen.getByTestId('kel-feedback-message')).toHaveTextContent(
        'The recording is in Trash. Restore it before sending.',
      ),
    );
    // A failed opening must still lead to exactly one new request.
    expect(automation.statusCalls).toBe(callsBefore + 1);
  });

  it.each([
    ['no insight step and the insight mail off', runStatus(), false, null],
    ['the insight mail on but no step yet', runStatus({ insightMail: true }), true, 'Not started'],
    ['an insight step', runStatus({ insightStatus: 'active' }), true, 'In progress'],
  ])('with %s shows the insight row: %j', async (_name, status, shown, label) => {
    await open([status]);
    await waitFor(() => expect(card()).toBeVisible());
    // A plain boolean lets one check cover both the shown and the hidden row.
    expect(card().textContent!.includes('Insights')).toBe(shown);
    if (label !== null) expect(card()).toHaveTextContent(`Insights${label}`);
  });

  it('shows a mail failure only through the failure table', async () => {
    // The first code has a text in the failure table and the second has none, so the second row
    // must fall back to the bare label.
    const status = runStatus({
      mails: [
        mailState('transcript', 'failed', 'workflow_mail_content_unavailable'),
        mailState('minutes', 'failed', 'smtp_551_raw'),
      ],
    });
    await open([status]);
    await waitFor(() => expect(card()).toBeVisible());
    expect(screen.getByTestId('private-automation-status-mail-transcript')).toHaveTextContent(
      'Sending failed · No minutes or insight content is available to send.',
    );
    const minutes = screen.getByTestId('private-automation-status-mail-minutes');
    expect(minutes).toHaveTextContent('Sending failed');
    // The raw code must not reach the page, even though there is no text to show in its place.
    expect(minutes.textContent).not.toContain('smtp_551_raw');
    expect(minutes.querySelector('[data-mark]')).toHaveAttribute('data-mark', 'error');
  });

  it.each([
    {
      locale: 'en',
      text: "Transcript emailSending failed · The service had a problem, so this action didn't complete. Please try again later.",
    },
    { locale: 'zh', text: '转写邮件发送失败 · 服务出了问题，这次操作没有完成，请稍后重试。' },
  ])('says why a mail the service never took was not sent ($locale)', async (row) => {
    // There is no delivery here, so both the code and the error mark have to come from the
    // failure.
    const failed = new WorkflowMailState('transcript', null, null, false, false, {
      attempt: 0,
      code: 'service_error',
    });
    await open([runStatus({ mails: [failed] })], row.locale);
    await waitFor(() => expect(card()).toBeVisible());
    const transcript = screen.getByTestId('private-automation-status-mail-transcript');
    expect(transcript).toHaveTextContent(row.text);
    expect(transcript.querySelector('[data-mark]')).toHaveAttribute('data-mark', 'error');
  });

  it('keeps the shown status when a refresh fails, and shows nothing of it', async () => {
    const failing = deferred<WorkflowStatus | null>();
    const { controller } = await open([runStatus(), failing]);
    await waitFor(() => expect(card()).toBeVisible());
    act(() => controller.automation.notify());
    // Rejected inside act so that the updates it causes are applied before the checks.
    await act(async () => failing.reject(new Error('offline')));
    // Lets pending work finish first; otherwise a message that appears late would slip past the
    // check for none.
    await settle();
    expect(card()).toHaveTextContent('Weekly sync');
    expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
  });

  it.each([2, 12])('shows only the newest answer when %i notifications overlap', async (count) => {
    const answers = Array.from({ length: count }, () => deferred<WorkflowStatus | null>());
    // The first answer is null, so there is no card at the start and the one checked below can
    // only come from an overlapping request.
    const { controller } = await open([null, ...answers]);
    for (let i = 0; i < count; i += 1) {
      // Alternating the two services shows that their requests share one order: an answer to one
      // makes older answers to the other stale.
      act(() => (i % 2 === 0 ? controller.processing : controller.automation).notify());
    }
    // The newest answer arrives first; every older one comes later and must be dropped.
    for (let i = count - 1; i >= 0; i -= 1) {
      // With a count of 2, "Answer 1" arrives first and "Answer 0" after it. A page that took
      // whatever came last would end on "Answer 0".
      await act(async () => answers[i]!.resolve(runStatus({ title: `Answer ${i}` })));
    }
    await settle();
    expect(card()).toHaveTextContent(`Answer ${count - 1}`);
    expect(card().textContent).not.toContain('Answer 0');
  });

  it('names a blank title "Transcript", in Chinese "转写文本", and reads the rows in Chinese', async () => {
    // The title is two spaces, not empty, so this needs the trim; the second half of the test
    // covers the empty title.
    await open([runStatus({ title: '  ', minutesStatus: 'pending' })], 'zh');
    await waitFor(() => expect(card()).toBeVisible());
    expect(screen.getByTestId('private-automation-status-recording')).toHaveTextContent('转写文本');
    expect(card()).toHaveTextContent('纪要进行中');
    // Removes the Chinese page before the second one opens, since two pages would give duplicate
    // test ids and getByTestId throws on those.
    cleanup();
    await open([runStatus({ title: '' })]);
    await waitFor(() => expect(card()).toBeVisible());
    expect(screen.getByTestId('private-automation-status-recording')).toHaveTextContent(
      'Transcript',
    );
  });

  it('stops listening to both services when the page closes', async () => {
    const { automation, controller, navigator } = await open([null]);
    // Shows that the page did listen, without which the zero at the end would prove nothing.
    expect(automation.listenerCount).toBeGreaterThan(0);
    await act(async () => void (await navigator.maybePop()));
    await settle();
    expect(automation.listenerCount).toBe(0);
    expect(controller.processing.listenerCount).toBe(0);
  });
});
