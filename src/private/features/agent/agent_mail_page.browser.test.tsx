/*
 * Drives the follow-up mail page in a browser over a keyed database and a fake controller, whose
 * mail side can be given outcomes through `plans` or held back by `gate`. A test opens the page,
 * fills in the fields, confirms in the review dialog, then compares what the page shows with the
 * stored rows and the recorded posts. The main group runs in both languages, the edge cases in one
 * each.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { graveViolations } from '../support/support_axe.fixture';
import { AgentMailPage } from './agent_mail_page';
import { agentMailTexts } from './agent_mail_texts';
import { expiredHost, FakeAgentController, openOver } from './agent_pages.fixture';

const keyed = await useKeyedWebDatabases('agent-mail-');
const controllers: FakeAgentController[] = [];
// The pages are unmounted before their controllers are disposed. `splice(0)` also empties the
// list, so no controller is disposed again after the next test.
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * A null title inserts no task and opens the page with id 4242, which stands for a task that is
 * gone.
 */
async function open(locale: 'zh' | 'en', title: string | null = 'Send the offer') {
  const db = await keyed.fresh();
  const taskId = title === null ? 4242 : await insertRow(db, 'tasks', { title });
  const controller = new FakeAgentController(db);
  controllers.push(controller);
  const { app } = openOver(
    () => <AgentMailPage controller={controller} taskId={taskId} expiredHost={expiredHost} />,
    { locale },
  );
  const t = agentMailTexts(locale === 'zh');
  // The recipient becomes enabled once the page accepts input, so no test types into a form that
  // isn't ready.
  await waitFor(() => expect(field('recipient')).toBeEnabled());
  return { db, taskId, controller, app, t };
}

/**
 * `getByTestId` throws when the element is missing, so checks for absence use `queryByTestId` with
 * the full id instead.
 */
const field = (name: string) => screen.getByTestId(`private-agent-mail-${name}`);
/**
 * Replaces the field's whole value; a second call doesn't append to the first.
 */
const type = (name: string, text: string) =>
  fireEvent.change(field(name), { target: { value: text } });
const rows = (db: PrivateExecutor) =>
  db.rawQuery("SELECT content_json FROM task_followups WHERE followup_type = 'email'");
const dialog = () => screen.findByRole('dialog');

async function reviewAndSend(t: ReturnType<typeof agentMailTexts>) {
  fireEvent.click(field('review'));
  const shown = await dialog();
  fireEvent.click(within(shown).getByRole('button', { name: t.send }));
}

describe.each(['zh', 'en'] as const)('the follow-up mail page (%s)', (locale) => {
  it('writes, reviews and sends; the delivery reads "Sent" and the page leaves freely', async () => {
    const { db, controller, app, t } = await open(locale);
    expect(field('subject')).toHaveValue('Send the offer');
    expect(screen.getByLabelText(t.recipient)).toBe(field('recipient'));
    expect(field('recipient')).toHaveAttribute('inputmode', 'email');
    expect(field('message').tagName).toBe('TEXTAREA');
    expect(field('message')).toHaveAttribute('rows', '8');
    expect(field('attachmentText')).toHaveAttribute('rows', '5');
    expect(field('attachmentName')).toHaveValue('followup.md');
    expect(await graveViolations(screen.getByTestId('private-agent-mail-page'))).toEqual([]);
    // The spaces around the address must be gone in the review and in the stored row, while the
    // message keeps its own spaces, line break and tags exactly.
    type('recipient', ' li@example.com ');
    type('message', '  Dear Li,\n<b>offer</b>  ');
    type('attachmentText', 'price: 100');
    fireEvent.click(field('review'));
    const shown = await dialog();
    // The literal `<b>` in the text content shows that the message is displayed as text: parsed as
    // markup, the tags would be missing here.
    expect(within(shown).getByTestId('private-agent-mail-review-text').textContent).toBe(
      [
        `${t.recipient}: li@example.com`,
        `${t.subject}: Send the offer`,
        '  Dear Li,\n<b>offer</b>  ',
        'followup.md\nprice: 100',
        t.reviewNotice,
      ].join('\n\n'),
    );
    expect(await graveViolations(shown)).toEqual([]);
    fireEvent.click(within(shown).getByRole('button', { name: t.send }));
    await waitFor(() => expect(shownToast()?.textContent).toBe(t.sent));
    expect(screen.getByTestId('private-agent-mail-status').textContent).toBe(t.sent);
    expect(field('recipient')).toBeDisabled();
    expect(screen.queryByTestId('private-agent-mail-write-another')).toBeNull();
    expect(controller.externalChanges).toBe(1);
    const [posted] = controller.mail.posts;
    expect(posted!.body).toBe('  Dear Li,\n<b>offer</b>  ');
    expect(posted!.mailType).toBe('task_followup');
    const [row] = await rows(db);
    // The row carries the same operation key as the post, which ties the local record to the
    // delivery.
    expect(JSON.parse(String(row!.content_json))).toEqual({
      recipients: ['li@example.com'],
      subject: 'Send the offer',
      body: '  Dear Li,\n<b>offer</b>  ',
      attachments: [{ name: 'followup.md', text: 'price: 100' }],
      operation_key: posted!.operationKey,
    });
    // A sent mail is no longer a draft, so going back leaves only the route underneath, without a
    // question.
    await act(() => app.navigator.maybePop());
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('takes the daily limit back: no row, its text, the form editable', async () => {
    const { db, controller, t } = await open(locale);
    controller.mail.plans.push('daily_limit');
    type('recipient', 'li@example.com');
    type('message', 'Hello');
    await reviewAndSend(t);
    await waitFor(() => expect(shownToast()?.textContent).toBe(t.dailyLimit));
    // A refusal for the daily limit leaves no row behind, and the form opens again so that the
    // same mail can be tried later.
    expect(await rows(db)).toEqual([]);
    await waitFor(() => expect(field('recipient')).toBeEnabled());
    expect(field('review')).toBeEnabled();
    expect(controller.externalChanges).toBe(0);
  });

  it('keeps the key after a dropped connection; Refresh, then one resend under it', async () => {
    const { db, controller, t } = await open(locale);
    controller.mail.plans.push('drop', 'drop');
    type('recipient', 'li@example.com');
    type('message', 'Hello');
    await reviewAndSend(t);
    await waitFor(() => expect(shownToast()?.textContent).toBe(t.unknown));
    expect(screen.getByTestId('private-agent-mail-status').textContent).toBe(t.unknown);
    // While the outcome is unknown the form stays locked and neither review nor resend is offered,
    // since the mail may have been delivered. The row stays as the record of the try.
    expect(field('recipient')).toBeDisabled();
    expect(screen.queryByTestId('private-agent-mail-review')).toBeNull();
    expect(screen.queryByTestId('private-agent-mail-resend')).toBeNull();
    expect(await rows(db)).toHaveLength(1);
    fireEvent.click(await screen.findByRole('button', { name: t.refresh }));
    // Resend appears only after Refresh has been pressed.
    fireEvent.click(await screen.findByTestId('private-agent-mail-resend'));
    await waitFor(() =>
      expect(screen.getByTestId('private-agent-mail-status').textContent).toBe(t.sent),
    );
    const keys = controller.mail.posts.map((post) => post.operationKey);
    // However many posts were made, they share one key, and the fake ends up with one delivery and
    // one row.
    expect(new Set(keys).size).toBe(1);
    expect(controller.mail.deliveries.size).toBe(1);
    expect(await rows(db)).toHaveLength(1);
  });

  it('offers "Write another email" after a failed delivery, with the same content', async () => {
    const { controller, t } = await open(locale);
    controller.mail.plans.push('failed');
    type('recipient', 'li@example.com');
    type('message', 'Hello');
    await reviewAndSend(t);
    await waitFor(() => expect(shownToast()?.textContent).toBe(t.failed));
    fireEvent.click(await screen.findByRole('button', { name: t.writeAnother }));
    // Writing another mail keeps the text and unlocks the form, so the user doesn't have to type
    // it again.
    expect(field('message')).toHaveValue('Hello');
    expect(field('message')).toBeEnabled();
  });

  it('opens one discard dialog for two quick backs with a draft; discarding closes', async () => {
    const { app, t } = await open(locale);
    type('message', 'draft');
    // Both presses reach the page's guard before the dialog is up.
    const page = app.navigator.currentRoute;
    await act(async () => {
      // Both calls start before either is awaited, so the second reaches the guard while the first
      // is still being answered. Both refuse the pop, and only one dialog may appear.
      expect(await Promise.all([page.willPop(), page.willPop()])).toEqual([false, false]);
    });
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: t.discard }));
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
  });
});

describe('the follow-up mail page in edge cases', () => {
  it('stays while the confirmed mail is submitting, saying so', async () => {
    const { controller, app, t } = await open('en');
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before it is called below;
    // until then the post stays pending.
    controller.mail.gate = new Promise((resolve) => (release = resolve));
    type('recipient', 'li@example.com');
    type('message', 'Hello');
    await reviewAndSend(t);
    // Waiting for the recorded post makes sure that the back press falls into the submitting
    // phase.
    await waitFor(() => expect(controller.mail.posts).toHaveLength(1));
    await act(() => app.navigator.maybePop());
    expect(shownToast()?.textContent).toBe(t.leavingWhileSubmitting);
    // The page is still on top of the route underneath, and a message explains why instead of a
    // discard dialog.
    expect(app.navigator.routes).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await waitFor(() => expect(shownToast()?.textContent).toBe(t.sent));
    await act(() => app.navigator.maybePop());
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('refuses a body of spaces and records nothing', async () => {
    const { db, controller, t } = await open('en');
    type('recipient', 'li@example.com');
    type('message', '   ');
    fireEvent.click(field('review'));
    await waitFor(() => expect(shownToast()?.textContent).toBe(t.missingInput));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refusal comes before anything is stored or posted.
    expect([await rows(db), controller.mail.posts]).toEqual([[], []]);
  });

  it('counts the draft clean as long as the fields hold what they started with', async () => {
    const { app } = await open('en');
    // The draft is judged by comparing values, not by whether a field was touched: text changed
    // and then restored counts as clean.
    type('subject', 'Other');
    type('subject', 'Send the offer');
    type('attachmentName', 'x.md');
    type('attachmentName', 'followup.md');
    // Attachment text made only of spaces counts as empty, so it doesn't hold the page back
    // either.
    type('attachmentText', '   ');
    await act(() => app.navigator.maybePop());
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('opens a task that is gone with an empty subject, clean', async () => {
    const { app } = await open('zh', null);
    expect(field('subject')).toHaveValue('');
    await act(() => app.navigator.maybePop());
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('writes nothing when the account changes during the review', async () => {
    const { db, controller, t } = await open('en');
    type('recipient', 'li@example.com');
    type('message', 'Hello');
    fireEvent.click(field('review'));
    const shown = await dialog();
    // The account changes while the dialog is still open, so the Send click below confirms a
    // review that belongs to the earlier account.
    controller.switchAccount();
    fireEvent.click(within(shown).getByRole('button', { name: t.send }));
    await waitFor(() => expect(screen.queryByTestId('private-agent-mail-page')).toBeNull());
    // The page has gone, and the late confirmation has neither stored a row nor posted a mail.
    expect([await rows(db), controller.mail.posts]).toEqual([[], []]);
  });
});
