/*
 * Opens the recording detail page on a keyed web database and checks what its workflow mail rows
 * show and do. Two inputs drive a case: the automation JSON stored with the recording decides
 * which mails get a row, and the controller's state map supplies the delivery state of each. Both
 * are in place before the page opens, because the rows load as soon as they mount. The tests then
 * find rows and buttons by test id, and the resend cases follow a press through the controller's
 * record of resends to the reloaded row or the toast.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateStateError } from '../../core/errors';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { seedRecording } from '../recording/pages/recording_detail.fixture';
import {
  DetailTestController,
  openDetailPage,
} from '../recording/pages/recording_detail_page.fixture';
import { WorkflowMailState } from './automation_service';
import { DAILY_LIMIT_CODE, MailDelivery, MailDeliveryStatus } from './mail_client';
import { WorkflowSnapshot, type WorkflowMail } from './workflow_snapshot';
import { scaled } from '../../core/testing/load_scaled.fixture';

afterEach(cleanup);
/**
 * Awaited at module level, so the fixture is ready before the tests are registered.
 */
const keyed = await useKeyedWebDatabases('workflow-mail-rows-');
/**
 * Used for waits that depend on the page opening or the rows loading from the database.
 */
const WAIT = { timeout: scaled(10_000) };

/**
 * Starts from one recipient, every mail off and nothing skipped, then lays the given fields on
 * top; { send: { minutes: true } } yields a snapshot with only the minutes mail on. Going through
 * toJson keeps the stored text in the form that the snapshot class itself writes.
 */
function snapshotJson(fields: {
  recipients?: string[];
  send?: Partial<Record<WorkflowMail, boolean>>;
  skipped?: Partial<Record<WorkflowMail, number>>;
}): string {
  return new WorkflowSnapshot({
    minutesTemplate: 'general',
    minutesLanguage: null,
    recipients: fields.recipients ?? ['lead@example.com'],
    send: { transcript: false, minutes: false, insight: false, ...fields.send },
    meetingCreatedAt: null,
    skipped: { transcript: null, minutes: null, insight: null, ...fields.skipped },
    manualOnly: false,
  }).toJson();
}

/**
 * The error code comes before the failed count here, the reverse of the MailDelivery constructor,
 * so that most cases can leave the count out.
 */
const delivered = (status: MailDeliveryStatus, errorCode: string | null = null, failed = 0) =>
  new MailDelivery(status, failed, errorCode);

/**
 * With null JSON the column is not passed at all and keeps what the seed gives it. A mail left out
 * of states has no entry in the controller's map, which the unknown status case relies on.
 */
async function open(
  automationJson: string | null,
  states: Partial<Record<WorkflowMail, WorkflowMailState>>,
  locale = 'en',
) {
  const db = await keyed.fresh();
  const recordingId = await seedRecording(db, {
    title: 'Weekly sync',
    ...(automationJson === null ? {} : { automation_json: automationJson }),
  });
  const controller = new DetailTestController(db);
  for (const [mail, state] of Object.entries(states)) {
    controller.automation.states.set(mail as WorkflowMail, state);
  }
  // Tab 0 is the Source tab, whose test id is awaited next. The mail rows load on their own after
  // that, so callers still have to wait for them.
  openDetailPage(controller, { recordingId, initialTab: 0 }, { locale });
  await screen.findByTestId('private-detail-source', {}, WAIT);
  return { controller, recordingId };
}

/**
 * Returns the row element, not its text. Callers match parts of its content, so title and state
 * can be checked separately; a missing row throws.
 */
const rowText = (mail: WorkflowMail) => screen.getByTestId(`private-workflow-mail-${mail}`);

describe('the workflow mail rows of the Source tab', () => {
  it('lists each wanted or skipped mail in order with its state, in English', async () => {
    // Transcript and minutes are wanted, while insight is off and gets its row from the skip stamp
    // alone.
    const { recordingId } = await open(
      snapshotJson({ send: { transcript: true, minutes: true }, skipped: { insight: 1 } }),
      {
        transcript: new WorkflowMailState(
          'transcript',
          0,
          delivered(MailDeliveryStatus.completed),
          false,
          false,
        ),
        minutes: new WorkflowMailState(
          'minutes',
          0,
          delivered(MailDeliveryStatus.partiallyFailed, 'email_delivery_partial', 2),
          false,
          false,
        ),
        insight: new WorkflowMailState('insight', null, null, true, false),
      },
    );
    const rows = await screen.findByTestId(
      `private-detail-workflow-mails-${recordingId}`,
      {},
      WAIT,
    );
    // One button among three rows means that neither the sent nor the partly failed mail offers a
    // resend.
    await waitFor(() => expect(within(rows).getAllByRole('button').length).toBe(1), WAIT);
    // The id prefix also matches the resend button, so ids containing "resend" are filtered out.
    // The selector returns elements in document order, which makes this a check of the row order
    // too.
    expect(
      [...rows.querySelectorAll('[data-testid^="private-workflow-mail-"]')]
        .map((row) => row.getAttribute('data-testid'))
        .filter((id) => !id!.includes('resend')),
    ).toEqual([
      'private-workflow-mail-transcript',
      'private-workflow-mail-minutes',
      'private-workflow-mail-insight',
    ]);
    expect(rowText('transcript')).toHaveTextContent('Transcript email');
    expect(rowText('transcript')).toHaveTextContent('Sent');
    expect(rowText('minutes')).toHaveTextContent(
      'Failed for some recipients (2) · The email reached only some recipients.',
    );
    expect(rowText('insight')).toHaveTextContent('Skipped: the recording was in Trash');
    // Only the skipped mail can be sent again.
    expect(screen.getByTestId('private-workflow-mail-resend-insight')).toHaveTextContent(
      'Send again',
    );
  });

  it('reads a mail whose state fails as unknown, and says the daily limit in Chinese', async () => {
    // Only minutes is given a state; transcript is wanted but has none, and must still get a row
    // instead of breaking the load.
    await open(
      snapshotJson({ send: { transcript: true, minutes: true } }),
      {
        minutes: new WorkflowMailState(
          'minutes',
          0,
          delivered(MailDeliveryStatus.failed, DAILY_LIMIT_CODE),
          false,
          false,
        ),
      },
      'zh',
    );
    // A load stores its rows all at once, so when the minutes row is there the transcript row can
    // be read without another wait.
    await waitFor(() => expect(rowText('minutes')).toHaveTextContent('纪要邮件'), WAIT);
    expect(rowText('transcript')).toHaveTextContent('状态未知');
    expect(rowText('minutes')).toHaveTextContent(
      '已达代发邮件上限，这封邮件没有发出，稍后可以重新发送。',
    );
    expect(screen.getByTestId('private-workflow-mail-resend-minutes')).toHaveTextContent(
      '重新发送',
    );
  });

  it.each([
    {
      locale: 'en',
      text: "Sending failed · The service had a problem, so this action didn't complete. Please try again later.",
      again: 'Send again',
    },
    {
      locale: 'zh',
      text: '发送失败 · 服务出了问题，这次操作没有完成，请稍后重试。',
      again: '重新发送',
    },
  ])(
    'says why a mail the service never took was not sent, and offers it again ($locale)',
    async (row) => {
      // There is no delivery here, so the error code shown in the row comes from the hand-over
      // failure in the last argument.
      const failed = new WorkflowMailState('transcript', null, null, false, false, {
        attempt: 0,
        code: 'service_error',
      });
      const { controller, recordingId } = await open(
        snapshotJson({ send: { transcript: true } }),
        { transcript: failed },
        row.locale,
      );
      const button = await screen.findByTestId('private-workflow-mail-resend-transcript', {}, WAIT);
      expect(button).toHaveTextContent(row.again);
      expect(rowText('transcript')).toHaveTextContent(row.text);
      fireEvent.click(button);
      await waitFor(() =>
        expect(controller.automation.resent).toEqual([[recordingId, 'transcript']]),
      );
    },
  );

  // The last case is valid JSON but lacks a template and has a number for recipients, so it cannot
  // be read as a snapshot and counts as none.
  it.each([
    ['no snapshot', null],
    ['no recipients', snapshotJson({ recipients: [], send: { transcript: true } })],
    ['no mail on and none skipped', snapshotJson({})],
    ['a damaged snapshot', '{"recipients": 3}'],
  ])('shows no rows for %s', async (_, json) => {
    const { recordingId } = await open(json, {});
    // The query form returns null for a missing element where the get form would throw. The
    // container and a single row are both checked.
    expect(screen.queryByTestId(`private-detail-workflow-mails-${recordingId}`)).toBeNull();
    expect(screen.queryByTestId('private-workflow-mail-transcript')).toBeNull();
  });

  it('sends again once while busy, reloads the row, and shows a refused resend as a toast', async () => {
    const limited = new WorkflowMailState(
      'minutes',
      0,
      delivered(MailDeliveryStatus.failed, DAILY_LIMIT_CODE),
      false,
      false,
    );
    const { controller, recordingId } = await open(snapshotJson({ send: { minutes: true } }), {
      minutes: limited,
    });
    const button = await screen.findByTestId('private-workflow-mail-resend-minutes', {}, WAIT);
    // Replaced when the resend starts, so the test decides how long the rows stay busy.
    let release: () => void = () => undefined;
    controller.automation.onResend = () =>
      new Promise<void>((resolve) => {
        // The new state is in the map before the promise resolves, because the reload that follows
        // the resend has to read pending.
        release = () => {
          controller.automation.states.set(
            'minutes',
            new WorkflowMailState(
              'minutes',
              1,
              delivered(MailDeliveryStatus.pending),
              false,
              false,
            ),
          );
          resolve();
        };
      });
    fireEvent.click(button);
    // The resend from the first click is still open, so this one must be dropped. The comparison
    // below covers the whole record and would fail on a second entry.
    fireEvent.click(button);
    await waitFor(() => expect(controller.automation.resent).toEqual([[recordingId, 'minutes']]));
    act(() => release());
    await waitFor(() => expect(rowText('minutes')).toHaveTextContent('Waiting to send'), WAIT);
    // A pending mail cannot be resent, so its button goes away with the reload.
    expect(screen.queryByTestId('private-workflow-mail-resend-minutes')).toBeNull();

    // Back at the limit, and this time the service refuses.
    controller.automation.states.set('minutes', limited);
    controller.automation.onResend = async () => {
      throw new PrivateStateError('workflow_mail_not_resendable');
    };
    // Changing the map does not redraw anything by itself; the notification starts the load that
    // brings the limit and its button back.
    act(() => controller.automation.notifyListeners());
    fireEvent.click(await screen.findByTestId('private-workflow-mail-resend-minutes', {}, WAIT));
    await waitFor(
      () =>
        expect(shownToast()).toHaveTextContent("This email can't be resent in its current state."),
      WAIT,
    );
    // One entry from the double click and one from the refused press, which is recorded as well.
    expect(controller.automation.resent).toHaveLength(2);
  });
});
