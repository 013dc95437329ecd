import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

describe.each([
  {
    locale: 'zh-CN',
    language: 'zh',
    backLabel: '返回',
    mail: '邮件跟进',
    send: '确认发送',
    sent: '已发送',
    dailyLimit: '今天代发的邮件已达上限，请稍后再试',
    workspace: '个人偏好与流程',
    confirmMemory: '确认记住',
    promptStart: '请仅依据我选定并允许读取的资料，整理客户拜访准备稿',
  },
  {
    locale: 'en-US',
    language: 'en',
    backLabel: 'Back',
    mail: 'Email follow-up',
    send: 'Send',
    sent: 'Sent',
    dailyLimit: 'Daily email limit reached. Try again later.',
    workspace: 'Personal workflows',
    confirmMemory: 'Confirm and remember',
    promptStart: 'Using only my selected, permitted sources, prepare a customer visit brief',
  },
] as const)('the agent pages on a $locale phone', (t) => {
  it("sends a task's follow-up mail past a daily limit, then keeps a memory and takes a workflow", async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: t.locale });
    const { page } = app;
    await signIn(page, scenario.codes, `e2e-agent-${t.language}@example.com`);
    await reachShell(page, t.backLabel);

    await page.getByTestId('private-task-new').click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-task-title').fill('Send the offer');
    await page.getByTestId('private-task-save').click();
    // The test id ends in a part the test doesn't know in advance, so the row is found by the id's
    // prefix together with its title.
    const task = page.locator('[data-testid^="private-task-title-"]', {
      hasText: 'Send the offer',
    });
    await task.first().click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-task-followup-panel').waitFor({ timeout: scaled(seconds(20)) });
    await page.getByRole('button', { name: t.mail, exact: true }).click();
    await page.getByTestId('private-agent-mail-page').waitFor({ timeout: scaled(seconds(20)) });
    const recipient = page.getByTestId('private-agent-mail-recipient');
    // The recipient field stands for the whole form: typing starts once it is enabled, and the
    // subject must by then hold the task's title.
    await expect.poll(() => recipient.isEnabled(), { timeout: scaled(seconds(20)) }).toBe(true);
    expect(await page.getByTestId('private-agent-mail-subject').inputValue()).toBe(
      'Send the offer',
    );
    await recipient.fill('li@example.com');
    // The two leading spaces and the line break must reach the mail log as typed; a trim on the
    // way would fail the body check below.
    await page.getByTestId('private-agent-mail-message').fill('  Dear Li,\nthe offer is attached.');
    await page.getByTestId('private-agent-mail-attachmentText').fill('price: 100');

    // The service refuses for its daily limit: the form stays editable with that text.
    const before = scenario.cloud.sentMail.length;
    // The plan is used up by the first send; the statuses checked below are failed, then
    // completed.
    scenario.cloud.planMail({ outcome: 'daily_limit' });
    await page.getByTestId('private-agent-mail-review').click();
    await page.getByTestId('private-agent-mail-send').click();
    await page.getByTestId('kel-feedback-text').getByText(t.dailyLimit).waitFor();
    await expect.poll(() => recipient.isEnabled(), { timeout: scaled(seconds(10)) }).toBe(true);
    await attachScreenshot(page, context, `agent_mail_daily_limit_${t.language}`);

    // Nothing is typed again: the second attempt sends the text kept in the form, and the
    // delivered mail is compared with it.
    await page.getByTestId('private-agent-mail-review').click();
    await expectAccessible(page, 'mail review');
    await page.getByRole('button', { name: t.send, exact: true }).click();
    await expect
      .poll(() => page.getByTestId('private-agent-mail-status').textContent(), {
        timeout: scaled(seconds(20)),
      })
      .toBe(t.sent);
    // Cuts off the mails logged before this test. With 2 logged earlier, slice(2) leaves this
    // test's two attempts, the refused one first.
    const delivered = scenario.cloud.sentMail.slice(before);
    expect(delivered.map((mail) => mail.status)).toEqual(['failed', 'completed']);
    expect(delivered[1]).toMatchObject({
      mailType: 'task_followup',
      recipients: ['li@example.com'],
      subject: 'Send the offer',
      body: '  Dear Li,\nthe offer is attached.',
      attachments: [{ name: 'followup.md', text: 'price: 100' }],
    });
    await expectAccessible(page, 'mail sent');
    await attachScreenshot(page, context, `agent_mail_sent_${t.language}`);

    // Back on the task, its follow-up history lists the one mail that went out.
    await back(page, t.backLabel);
    await page.getByTestId('private-task-followup-history').click({ timeout: scaled(seconds(20)) });
    const entries = page.getByTestId('private-task-followup-entry');
    await entries.first().waitFor();
    // The log above holds two attempts, yet the history must show one entry, since the refused
    // attempt sent nothing.
    expect(await entries.count()).toBe(1);
    expect(await entries.first().textContent()).toContain(t.mail);
    await back(page, t.backLabel);

    // Ask's "Personal workflows": a confirmed memory, then a quick workflow fills the input.
    await page.getByTestId('private-ai-ask').click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-ask-more').click();
    await page.getByTestId('private-ask-menu-agent').click();
    await page.getByTestId('private-agent-workspace').waitFor({ timeout: scaled(seconds(20)) });
    // Takes the last level 1 heading, as pages opened earlier may still have theirs in the
    // document beneath this one.
    expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(t.workspace);
    // The empty list shows that the memory card found below comes from the confirmation made in
    // this run.
    await page.getByTestId('private-agent-empty').waitFor({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-agent-add-output_preference').click();
    await page.getByTestId('private-memory-editor-text').fill('Answer with bullet lists');
    await page.getByRole('button', { name: t.confirmMemory, exact: true }).click();
    await page
      .locator('[data-testid^="private-memory-card-"]', { hasText: 'Answer with bullet lists' })
      .waitFor({ timeout: scaled(seconds(20)) });
    await expectAccessible(page, 'agent workspace');
    await attachScreenshot(page, context, `agent_workspace_${t.language}`);
    await page.getByTestId('private-agent-workflow-0').click();
    // The workspace has to close by itself after the tap, as the prompt lands in the Ask page that
    // was open before it.
    await page.getByTestId('private-agent-workspace').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('private-ask-input').inputValue(), {
        timeout: scaled(seconds(10)),
      })
      .toMatch(new RegExp(`^${t.promptStart}`));
    // Chromium logs the daily-limit refusal as a failed load; nothing else went wrong.
    expect(app.errors).toEqual([
      'console error: Failed to load resource: the server responded with a status of 429 (Too Many Requests)',
    ]);
    await app.close();
  });
});
