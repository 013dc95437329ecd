// Follow-up mails against the stand-in and a real keyed database: the row and the delivery carry
// the same content and key, refusals take the row back, a lost connection keeps key and row.
import { spawnSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { DAILY_LIMIT_CODE, MailClient } from '../automation/mail_client';
import { MailAttachment, MailMessage } from '../automation/mail_message';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { FollowupMails, followupMailContentJson } from './followup_mail';
import { FollowupMailRepository } from './followup_mail_repository';

const databases = useKeyedAccountDatabases('followup-mail-');
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;
beforeAll(async () => {
  fixture = await startCloudFixture();
  // The mail clients built in setUp all share this api object, so the token set once here serves
  // them all.
  fixture.api.token = fixture.cloud.signIn();
});
afterAll(() => fixture.stop());
// Deliveries and planned outcomes are cleared by hand next to the reset, so a count of sent mails
// or a planned daily limit cannot carry over into the next test. Setting the length to 0 empties
// the same array in place instead of replacing it.
afterEach(() => {
  fixture.cloud.reset();
  fixture.cloud.state.mail.deliveries.clear();
  fixture.cloud.state.mail.plans.length = 0;
});

/**
 * Date.UTC counts months from zero, so 11 is December. The injected clock returns this value,
 * which lets created_at be compared exactly.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 30);
/**
 * A function, so each call reads the requests received up to that moment.
 */
const posts = () => fixture.cloud.requestsTo('/v1/app/mail/deliveries', 'POST');

async function setUp() {
  const db = await databases.fresh();
  const taskId = await insertRow(db, 'tasks', { title: 'Send the offer' });
  const mails = new FollowupMails(
    new FollowupMailRepository(db),
    new MailClient(fixture.api),
    () => NOW,
  );
  return { db, taskId, mails };
}

const rowsOf = (db: PrivateExecutor) =>
  db.rawQuery('SELECT task_id, followup_type, content_json, created_at FROM task_followups');

/**
 * The outer spaces, the line break, the Chinese text and the emoji are deliberate: trimming or a
 * different encoding on either path would make the row, the request and the delivered mail
 * disagree.
 */
const message = (attachments: MailAttachment[] = []) =>
  new MailMessage(['li@example.com'], '报价 Offer 📎', '  Dear Li,\n见附件。  ', attachments);

/**
 * Probed while the file loads, because skipIf needs its condition when the tests are collected. If
 * python3 cannot be started the status is null, which also counts as absent.
 */
const hasPython = spawnSync('python3', ['-c', 'import json'], { stdio: 'ignore' }).status === 0;
if (!hasPython) console.warn('followup mail python check (SKIPPED: python3 is not on PATH)');

// Python reads the stored content and the request body, and recomputes the digest the service
// checks: sorted keys, compact, non-ASCII as it is.
const PYTHON = `
import hashlib, json, sys
row, body = (json.loads(line) for line in sys.stdin.read().splitlines())
digest = hashlib.sha256(json.dumps({
  "attachments": [{"name": a["name"], "text": a.get("text") or ""} for a in body["attachments"]],
  "body": body["body"], "recipients": body["recipients"], "subject": body["subject"],
}, sort_keys=True, separators=(",", ":"), ensure_ascii=False).encode("utf-8")).hexdigest()
print(json.dumps({"row": row, "body": body, "digest_ok": digest == body["confirmation_digest"]}))
`;

describe('FollowupMails.send', () => {
  it('records the "email" follow-up and hands over the same mail under its key', async () => {
    const { db, taskId, mails } = await setUp();
    const sent = message([MailAttachment.ofText('notes.md', '# 要点\n- 价格')]);
    const submission = await mails.send(taskId, sent);
    expect(submission.key).toMatch(/^[0-9a-f]{32}$/);
    expect(submission.handedOver).toBe(true);
    const [row] = await rowsOf(db);
    expect(row).toEqual({
      task_id: taskId,
      followup_type: 'email',
      content_json: followupMailContentJson(sent, submission.key),
      created_at: NOW,
    });
    // The row check above builds its expected text with the same function the code uses, so it
    // could not notice a changed key order. This pins the order on its own.
    expect(Object.keys(JSON.parse(String(row!.content_json)) as object)).toEqual([
      'recipients',
      'subject',
      'body',
      'attachments',
      'operation_key',
    ]);
    expect(fixture.cloud.sentMail).toHaveLength(1);
    expect(fixture.cloud.sentMail[0]).toMatchObject({
      operationKey: submission.key,
      mailType: 'task_followup',
      recipients: ['li@example.com'],
      subject: '报价 Offer 📎',
      body: '  Dear Li,\n见附件。  ',
      attachments: [{ name: 'notes.md', text: '# 要点\n- 价格' }],
      status: 'completed',
    });
    expect(await mails.delivery(submission.key)).toMatchObject({ status: 'completed' });
  });

  it.skipIf(!hasPython)('stores and posts what python decodes to the recorded mail', async () => {
    const { db, taskId, mails } = await setUp();
    const { key } = await mails.send(taskId, message([MailAttachment.ofText('a.txt', 'x')]));
    const [row] = await rowsOf(db);
    // The line break inside the mail body is escaped in JSON, so the script sees one document per
    // line: first the row, then the request.
    const input = `${String(row!.content_json)}\n${posts()[0]!.body.toString('utf8')}\n`;
    const run = spawnSync('python3', ['-c', PYTHON], { input, encoding: 'utf8' });
    // Checked before parsing, so a failing script shows its own error rather than a JSON error
    // about empty output.
    expect(run.stderr).toBe('');
    const decoded = JSON.parse(run.stdout) as {
      row: Record<string, unknown>;
      body: Record<string, unknown>;
      digest_ok: boolean;
    };
    const recorded = fixture.cloud.sentMail[0]!;
    const mail = {
      recipients: recorded.recipients,
      subject: recorded.subject,
      body: recorded.body,
      attachments: recorded.attachments,
    };
    // The row must hold nothing beyond the mail and its key, hence the exact match. The request
    // also carries fields such as confirmation_digest, hence the partial match below.
    expect(decoded.row).toEqual({ ...mail, operation_key: key });
    expect(decoded.body).toMatchObject({ ...mail, operation_key: key, mail_type: 'task_followup' });
    expect(decoded.digest_ok).toBe(true);
  });

  // Each case is wrapped once more because it.each spreads an array row into arguments: the row
  // [[]] calls the test with recipients = [].
  it.each([[[]], [['a@example.com', 'b@example.com']]])(
    'refuses %j as recipients before recording anything',
    async (recipients) => {
      const { db, taskId, mails } = await setUp();
      await expect(mails.send(taskId, new MailMessage(recipients, 's', 'b'))).rejects.toThrow(
        /followup_mail_single_recipient/,
      );
      // The recipient count is checked before the insert, so there is neither a row to take back
      // nor a request.
      expect([await rowsOf(db), posts()]).toEqual([[], []]);
    },
  );

  it('takes the row back on the daily limit and throws the refusal', async () => {
    const { db, taskId, mails } = await setUp();
    fixture.cloud.planMail({ outcome: 'daily_limit' });
    // Caught as a value so that class and fields can be checked from one call. Had the send
    // succeeded, the submission would fail the class check.
    const failure = await mails.send(taskId, message()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateApiException);
    expect(failure).toMatchObject({ statusCode: 429, errorCode: DAILY_LIMIT_CODE });
    expect(await rowsOf(db)).toEqual([]);
  });

  it('takes the row back when the service refuses the request', async () => {
    const { db, taskId, mails } = await setUp();
    fixture.cloud.script({ method: 'POST', path: '/v1/app/mail/deliveries', status: 422 });
    await expect(mails.send(taskId, message())).rejects.toBeInstanceOf(PrivateApiException);
    expect(await rowsOf(db)).toEqual([]);
  });

  it.each([
    ['li @example.com', [], 'mail_recipient_invalid'],
    ['a@example.com, b@example.com', [], 'mail_recipient_invalid'],
    ['a@b', [], 'mail_recipient_invalid'],
    ['li@example.com', [MailAttachment.ofText('../notes.md', 'x')], 'mail_attachment_name_invalid'],
    ['li@example.com', [MailAttachment.ofText('a/b.md', 'x')], 'mail_attachment_name_invalid'],
    [
      'li@example.com',
      [MailAttachment.ofText('big.md', 'x'.repeat(1 << 20))],
      'mail_attachment_too_large',
    ],
  ])(
    'takes the row back when the service refuses %j with its own code',
    async (to, files, code) => {
      const { db, taskId, mails } = await setUp();
      const refused = new MailMessage([to], 'Offer', 'Body', files);
      await expect(mails.send(taskId, refused)).rejects.toMatchObject({ statusCode: 422, code });
      expect([await rowsOf(db), fixture.cloud.sentMail]).toEqual([[], []]);
    },
  );

  it('keeps key and row after a lost connection; the resend posts the same mail once', async () => {
    const { db, taskId, mails } = await setUp();
    // Both drops must be used up by the first send, or the resend below would be dropped too. The
    // number therefore depends on how often one send tries to post.
    fixture.cloud.script({ method: 'POST', path: '/v1/app/mail/deliveries', drop: true, times: 2 });
    const lost = await mails.send(taskId, message());
    expect(lost.handedOver).toBe(false);
    expect(await rowsOf(db)).toHaveLength(1);
    // The service holds nothing under the key, which is the condition `resend` asks its caller to
    // establish first.
    expect(await mails.delivery(lost.key)).toBeNull();
    const again = await mails.resend(lost);
    expect(again).toMatchObject({ key: lost.key, rowId: lost.rowId, handedOver: true });
    expect(await rowsOf(db)).toHaveLength(1);
    expect(fixture.cloud.sentMail.map((mail) => mail.operationKey)).toEqual([lost.key]);
    const bodies = posts().map((post) => post.body.toString('utf8'));
    // Compares the raw text of all the posts, the dropped ones included if recorded: one distinct
    // body means the key was never reused for different content. No posts at all would give 0 and
    // fail too.
    expect(new Set(bodies).size).toBe(1);
  });

  it('reads the title of a task, none once it is gone', async () => {
    const { db, taskId, mails } = await setUp();
    expect(await mails.taskTitle(taskId)).toBe('Send the offer');
    await db.delete('tasks', 'id = ?', { whereArgs: [taskId] });
    expect(await mails.taskTitle(taskId)).toBeNull();
  });
});
