// The workflow mail rows' texts and their state: newest load wins, one resend at a time.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { WorkflowMailState } from './automation_service';
import { MailDelivery } from './mail_client';
import {
  showsResend,
  workflowMailStateLabel,
  WorkflowMailStatusRowsState,
  type MailStatusSource,
} from './workflow_mail_status';

/**
 * Both string tables are looked up once and shared, since the label function only reads them.
 */
const en = lookupPrivateLocalizations({ languageCode: 'en' });
const zh = lookupPrivateLocalizations({ languageCode: 'zh' });
/**
 * Builds a minutes mail state whose second argument is 0 when there is a delivery and null when
 * there is none. The sixth argument, the hand-over failure, is left out. The label checks that
 * failure before skipped and unavailable, so "Not sent" comes out only if an omitted failure reads
 * as null.
 */
const state = (delivery: MailDelivery | null, skipped = false, unavailable = false) =>
  new WorkflowMailState('minutes', delivery === null ? null : 0, delivery, skipped, unavailable);

describe('workflowMailStateLabel', () => {
  // Each row holds the state, the failure text handed in, and the English and Chinese labels. The
  // first row sets both skipped and unavailable to fix that skipped wins. The text 'x' on a
  // completed mail and 'ignored' at the daily limit must not show up, while ' Check it. ' is
  // trimmed before it is joined with a middle dot.
  it.each<[WorkflowMailState, string | null, string, string]>([
    [
      state(null, true, true),
      null,
      'Skipped: the recording was in Trash',
      '已跳过：录音在回收站里',
    ],
    [state(null, false, true), null, 'Unknown status', '状态未知'],
    [state(null), null, 'Not sent', '未发送'],
    [state(new MailDelivery('pending', 0, null)), null, 'Waiting to send', '待发送'],
    [state(new MailDelivery('completed', 0, null)), 'x', 'Sent', '已发送'],
    [
      state(new MailDelivery('partially_failed', 2, 'email_delivery_partial')),
      ' Check it. ',
      'Failed for some recipients (2) · Check it.',
      '部分收件人失败（2 人） · Check it.',
    ],
    [
      state(new MailDelivery('failed', 1, 'outbound_mail_daily_limit')),
      'ignored',
      "Email limit reached, so this email wasn't sent. You can resend it later.",
      '已达代发邮件上限，这封邮件没有发出，稍后可以重新发送。',
    ],
    [
      state(new MailDelivery('failed', 1, 'email_auth_failed')),
      'Auth.',
      'Sending failed · Auth.',
      '发送失败 · Auth.',
    ],
    [
      new WorkflowMailState('minutes', null, null, false, false, {
        attempt: 0,
        code: 'service_error',
      }),
      'The service had a problem.',
      'Sending failed · The service had a problem.',
      '发送失败 · The service had a problem.',
    ],
    [
      state(new MailDelivery('unknown', 0, null)),
      null,
      'Result unknown. The email may have been sent and will not be resent.',
      '结果未知，邮件可能已发出，不会重发',
    ],
  ])('labels %o', (mailState, failure, english, chinese) => {
    // The failure text reaches the label ready for display, so the same words appear behind both
    // the English and the Chinese label.
    expect(workflowMailStateLabel(en, mailState, failure)).toBe(english);
    expect(workflowMailStateLabel(zh, mailState, failure)).toBe(chinese);
  });
});

const databases = useKeyedAccountDatabases('workflow-mail-status-');

/**
 * Stores one recording with the given snapshot and binds a rows state to it. The state keeps the
 * scope that is current at this moment, so a test that replaces the scope later makes this model
 * stale.
 */
async function rows(snapshot: object, service: MailStatusSource) {
  const db = await databases.fresh();
  const id = await db.insert('recordings', {
    ...rowDefaults('recordings'),
    automation_json: JSON.stringify(snapshot),
  });
  const scopes = new SessionScopes<AccountStore>();
  // Only the executor and the read-only flag are supplied, hence the cast; load takes its reads
  // from this store.
  scopes.replace({ executor: db, isReadOnly: false } as unknown as AccountStore, 1, 'u');
  const failures: unknown[] = [];
  const model = new WorkflowMailStatusRowsState(service, scopes.current, id, (e) =>
    failures.push(e),
  );
  return { model, failures, scopes };
}

/**
 * All three switches are written out as false because a missing minutes switch reads as true. Each
 * test then turns on or stamps just the mail it needs.
 */
const SNAPSHOT = {
  minutes_template: 'auto',
  recipients: ['a@example.com'],
  send_transcript_mail: false,
  send_minutes_mail: false,
  send_insight_mail: false,
};

describe('WorkflowMailStatusRowsState', () => {
  it('shows no rows when every mail is off and unstamped', async () => {
    // An empty service is enough because load skips an unwanted, unstamped mail before asking for
    // its state. If it did ask, the TypeError would be caught and turned into an unavailable row,
    // and the empty list below would not match.
    const { model } = await rows(SNAPSHOT, {} as MailStatusSource);
    await model.load();
    expect(model.rows).toEqual([]);
  });

  it.each([
    {
      name: 'a skipped mail',
      snapshot: { ...SNAPSHOT, minutes_mail_skipped_at: 1 },
      failure: null,
    },
    {
      name: 'a mail whose hand-over failed',
      snapshot: { ...SNAPSHOT, send_minutes_mail: true },
      failure: { attempt: 0, code: 'service_error' },
    },
  ])('offers $name again only while its content can be drafted', async (row) => {
    // Read at each hasMailContent call, so flipping it between two loads changes the content
    // answer and leaves the mail state alone.
    let ready = true;
    const service: MailStatusSource = {
      // Skipped is taken from the snapshot that load parsed, so the first case is resendable
      // through its stamp and the second through its failure.
      mailState: async (_, snapshot, mail) =>
        new WorkflowMailState(
          mail,
          null,
          null,
          snapshot.skippedAt(mail) !== null,
          false,
          row.failure,
        ),
      hasMailContent: async () => ready,
      resend: async () => undefined,
    };
    const { model } = await rows(row.snapshot, service);
    await model.load();
    expect(model.rows!.map(showsResend)).toEqual([true]);
    ready = false;
    await model.load();
    expect(model.rows!.map(showsResend)).toEqual([false]);
  });

  it('starts one resend for two quick presses and keeps the newest load', async () => {
    let resends = 0;
    // A placeholder until resend runs and swaps in the resolver of its own promise.
    let release: () => void = () => undefined;
    const service: MailStatusSource = {
      mailState: async (_, __, mail) =>
        new WorkflowMailState(
          mail,
          0,
          new MailDelivery('failed', 1, 'outbound_mail_daily_limit'),
          false,
          false,
        ),
      hasMailContent: async () => true,
      resend: () => {
        resends += 1;
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    const { model } = await rows({ ...SNAPSHOT, send_minutes_mail: true }, service);
    // resend runs synchronously up to its first await, so busy is set and the service has been
    // called before this line returns. The second press therefore finds busy true and leaves, and
    // release already points at the real resolver.
    const first = model.resend('minutes');
    const second = model.resend('minutes');
    release();
    // The first promise settles only after the reload that follows the resend, so the row and the
    // cleared busy flag can be checked right away.
    await Promise.all([first, second]);
    expect(resends).toBe(1);
    expect(model.busy).toBe(false);
    expect(model.rows).toHaveLength(1);
  });

  it('drops a load that finishes after the session changed', async () => {
    const { model, scopes } = await rows(
      { ...SNAPSHOT, send_minutes_mail: true },
      {
        mailState: async (_, __, mail) => new WorkflowMailState(mail, null, null, false, false),
        hasMailContent: async () => true,
        resend: async () => undefined,
      },
    );
    // load has taken its sequence number and is waiting for the recording when the scope is
    // replaced below, so its freshness check fails once the read returns.
    const loading = model.load();
    scopes.replace(null, 2, null);
    await loading;
    // Null rather than an empty list shows that the dropped load stored nothing at all.
    expect(model.rows).toBeNull();
    expect(model.current).toBe(false);
  });
});
