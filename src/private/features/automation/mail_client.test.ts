// The mail client against the stand-in: one delivery a key, also when the connection fails, and
// the daily limit with and without `throwOnDailyLimit`.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { MailClient, MailDelivery, mailDeliveryStatusOf } from './mail_client';
import { MailAttachment, MailMessage, MailType } from './mail_message';

/**
 * One fixture and one client serve the whole file, apart from the time-out test, which starts its
 * own. What a test plans or stores must therefore be cleared after it.
 */
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;
let client: MailClient;
beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  client = new MailClient(fixture.api);
});
afterAll(() => fixture.stop());
// Several tables run the same key more than once, such as 'k-outcome'. A delivery left under it,
// or a plan not yet used up, would change the result of the next row.
afterEach(() => {
  fixture.cloud.reset();
  fixture.cloud.state.mail.deliveries.clear();
  fixture.cloud.state.mail.plans.length = 0;
});

/**
 * Not a real PDF; just the bytes matter. As 7 is odd, the pattern runs through all 256 byte
 * values, so any handling of the attachment as text would damage it and fail the comparison.
 */
const PDF = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
/**
 * Has two recipients, which is the failed count of 2 expected below for deliveries that fail as a
 * whole.
 */
const message = () =>
  new MailMessage(['a@example.com', '名字@例子.中国'], '纪要 Minutes', 'Body\n- item', [
    MailAttachment.ofBytes('minutes.pdf', PDF),
    MailAttachment.ofText('note.txt', 'text'),
  ]);

const posts = () => fixture.cloud.requestsTo('/v1/app/mail/deliveries', 'POST').length;
/**
 * The key is percent-encoded as in the request path, so that 'no such key' is counted under
 * 'no%20such%20key'.
 */
const reads = (key: string) =>
  fixture.cloud.requestsTo(`/v1/app/mail/deliveries/${encodeURIComponent(key)}`, 'GET').length;

describe('MailClient.send', () => {
  it('hands the mail over once; the stand-in keeps it with its attachments decoded', async () => {
    await client.send('k-plain', MailType.workflow, message());
    expect(posts()).toBe(1);
    const [sent] = fixture.cloud.sentMail;
    expect(sent).toMatchObject({
      operationKey: 'k-plain',
      mailType: 'automation',
      subject: '纪要 Minutes',
      status: 'completed',
    });
    expect(new Uint8Array(sent!.attachments[0]!.bytes!)).toEqual(PDF);
    expect(sent!.attachments[1]).toEqual({ name: 'note.txt', text: 'text' });
    expect(await client.query('k-plain')).toEqual(new MailDelivery('completed', 0, null));
  });

  // The post is stored but its answer is lost. `send` sees a transport failure, asks for the key,
  // finds the delivery and returns: one post, one read, one mail.
  it('posts nothing more when the connection drops after the delivery was stored', async () => {
    fixture.cloud.planMail({ dropAfterStore: true });
    await client.send('k-drop', MailType.workflow, message());
    expect([posts(), reads('k-drop'), fixture.cloud.sentMail.length]).toEqual([1, 1, 1]);
  });

  // Here the connection drops before anything is stored. The read finds nothing, which is what
  // permits the second post: two posts, one read, one mail.
  it('posts exactly once more when the service has no delivery under the key', async () => {
    fixture.cloud.script({ method: 'POST', path: '/v1/app/mail/deliveries', drop: true });
    await client.send('k-lost', MailType.workflow, message());
    expect([posts(), reads('k-lost'), fixture.cloud.sentMail.length]).toEqual([2, 1, 1]);
  });

  // Both posts are dropped. The second one runs outside the try block of `send`, so its error is
  // not caught and no third attempt follows.
  it('lets the failure of the second post reach the caller', async () => {
    fixture.cloud.script({ method: 'POST', path: '/v1/app/mail/deliveries', drop: true, times: 2 });
    await expect(client.send('k-twice', MailType.workflow, message())).rejects.toMatchObject({
      code: 'connection_failed',
    });
    expect(posts()).toBe(2);
  });

  // A 503 is an answer from the service, not a transport failure, so `send` rethrows it before the
  // query. The count of zero reads proves that branch.
  it('passes other service errors on without asking', async () => {
    fixture.cloud.script({
      method: 'POST',
      path: '/v1/app/mail/deliveries',
      status: 503,
      body: { detail: 'service_unavailable' },
    });
    await expect(client.send('k-503', MailType.workflow, message())).rejects.toMatchObject({
      statusCode: 503,
    });
    expect(reads('k-503')).toBe(0);
  });

  it.each([false, true])(
    'takes a daily-limit refusal as handed over unless throwOnDailyLimit (%s)',
    async (throwOnDailyLimit) => {
      fixture.cloud.planMail({ outcome: 'daily_limit' });
      const sending = client.send('k-limit', MailType.workflow, message(), throwOnDailyLimit);
      if (throwOnDailyLimit) {
        const error = await sending.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(PrivateApiException);
        expect(error).toMatchObject({ statusCode: 429, errorCode: 'outbound_mail_daily_limit' });
      } else {
        await expect(sending).resolves.toBeUndefined();
      }
      const kept = await client.query('k-limit');
      expect(kept).toEqual(new MailDelivery('failed', 2, 'outbound_mail_daily_limit'));
      expect(kept!.isDailyLimit).toBe(true);
    },
  );

  // The 429 itself never arrives because the connection drops. `send` learns of the limit from the
  // delivery it reads back, and under the flag builds the same status and code itself, so callers
  // need not tell the two cases apart.
  it.each([false, true])(
    'after a lost answer, a kept daily-limit delivery fails the send only under throwOnDailyLimit (%s)',
    async (throwOnDailyLimit) => {
      fixture.cloud.planMail({ outcome: 'daily_limit', dropAfterStore: true });
      const sending = client.send('k-lost-limit', MailType.workflow, message(), throwOnDailyLimit);
      if (throwOnDailyLimit) {
        await expect(sending).rejects.toMatchObject({
          statusCode: 429,
          errorCode: 'outbound_mail_daily_limit',
        });
      } else {
        await expect(sending).resolves.toBeUndefined();
      }
      expect(posts()).toBe(1);
    },
  );

  it('asks after a time-out past the limit instead of posting again', async () => {
    // A fixture of its own is needed because the shared one runs without the fake clock.
    const clock = new FakeClock(1_000);
    const timed = await startCloudFixture({ clock });
    try {
      timed.api.token = timed.cloud.signIn();
      timed.cloud.planMail({ delayAfterStoreMs: 2_000 });
      const sending = new MailClient(timed.api).send('k-slow', MailType.workflow, message());
      // The mail must be stored before the clock moves. If the time-out came first, the query
      // could find nothing and a second post would follow, which is the other branch.
      await vi.waitFor(() => expect(timed.cloud.sentMail).toHaveLength(1));
      await clock.advanceAsync(300_000);
      await sending;
      expect(timed.cloud.requestsTo('/v1/app/mail/deliveries', 'POST')).toHaveLength(1);
      expect(timed.cloud.requestsTo('/v1/app/mail/deliveries/k-slow', 'GET')).toHaveLength(1);
    } finally {
      // Stops the extra fixture even when an expectation above fails.
      await timed.stop();
    }
  });
});

describe('MailClient.query', () => {
  it('gives none for an unknown key', async () => {
    expect(await client.query('no such key')).toBeNull();
    expect(reads('no such key')).toBe(1);
  });

  it('reads a pending delivery as pending for the planned reads, then completed', async () => {
    fixture.cloud.planMail({ outcome: 'pending', pendingReads: 2 });
    await client.send('k-pending', MailType.taskFollowup, message());
    const statuses = [];
    // The reads are awaited one after another because each uses up one of the two planned pending
    // answers. `send` adds no read of its own when its post succeeds, so the loop sees them from
    // the first.
    for (let i = 0; i < 3; i++) statuses.push((await client.query('k-pending'))!.status);
    expect(statuses).toEqual(['pending', 'pending', 'completed']);
  });

  // None of these may count as the daily limit. The last row is the close one: its status is
  // 'failed', but `isDailyLimit` also needs the limit's own error code.
  it.each([
    [
      { outcome: 'partially_failed', failedCount: 1 } as const,
      ['partially_failed', 1, 'email_delivery_partial'],
    ],
    [{ outcome: 'unknown' } as const, ['unknown', 0, null]],
    [
      { outcome: 'failed', errorCode: 'email_auth_failed' } as const,
      ['failed', 2, 'email_auth_failed'],
    ],
  ])('reads the scripted outcome %o', async (plan, [status, failed, code]) => {
    fixture.cloud.planMail(plan);
    // Resolves even for a failed outcome, since `send` does not look at the delivery in a
    // successful answer. Callers who need the outcome must query it.
    await client.send('k-outcome', MailType.workflow, message());
    const delivery = await client.query('k-outcome');
    expect([delivery!.status, delivery!.failedCount, delivery!.errorCode]).toEqual([
      status,
      failed,
      code,
    ]);
    expect(delivery!.isDailyLimit).toBe(false);
  });

  it.each([
    ['status', { status: 'sent' }],
    ['failed_count', { failed_count: '1' }],
    ['recipient_count', { recipient_count: null }],
    ['mail_type', { mail_type: 'other' }],
  ])('refuses an answer with a wrong %s', async (field, change) => {
    // The answer is valid except for the one field in `change`, which is spread last so that it
    // replaces the good value. The count '1' must be refused, not converted, and the error has to
    // name the field by its wire name.
    fixture.cloud.script({
      method: 'GET',
      path: '/v1/app/mail/deliveries/k-bad',
      status: 200,
      body: {
        operation_key: 'k-bad',
        mail_type: 'automation',
        status: 'completed',
        recipient_count: 1,
        failed_count: 0,
        error_code: null,
        ...change,
      },
    });
    const error = await client.query('k-bad').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContractDecodeException);
    expect((error as ContractDecodeException).fieldPath).toBe(`DeliveryOut.${field}`);
  });
});

describe('MailDeliveryStatus', () => {
  it.each(['pending', 'completed', 'partially_failed', 'failed', 'unknown'])('of(%s)', (text) => {
    expect(mailDeliveryStatusOf(text)).toBe(text);
  });
});
