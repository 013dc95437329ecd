/*
 * Drives the app through the workflow that mails a recording's transcript and minutes, in Chinese
 * and in English, against a scripted cloud. Each test signs in, saves the workflow settings, notes
 * how many mails the cloud already holds, and imports a short tone. It then compares the mail rows
 * on the recording's page with the mails the cloud took in. Settings and planned failures have to
 * be in place before the import, because the workflow may send without another tap. Refused
 * requests are gathered from the page's responses and checked at the end of each test.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { toneWav } from './harness/tone_wav';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

/**
 * One scenario serves every test here, so a test reads the cloud's mails from a length it took
 * itself, not from the start of the list.
 */
const scenario = useCloudScenario();
/**
 * The promise form resolves with `stdout` and rejects when the program is missing or exits with an
 * error, so the PDF tools must be installed where this runs.
 */
const run = promisify(execFile);
const seconds = (n: number) => n * 1000;

/**
 * Clicks only when the switch is not yet as wanted: a click toggles, so an unconditional one would
 * turn off a switch that is already on. The poll then waits for the page to show the new state.
 */
const setSwitch = async (page: Page, testId: string, on: boolean) => {
  const control = page.getByTestId(testId);
  if ((await control.getAttribute('aria-checked')) !== String(on)) await control.click();
  await expect.poll(() => control.getAttribute('aria-checked')).toBe(String(on));
};

/** Me → Workflows, once the page has read the setting. */
async function openWorkflows(page: Page): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-page').waitFor();
  await page.getByTestId('private-my-row-PrivateAutomationPage').click();
  await page.getByTestId('private-automation-page').waitFor({ timeout: scaled(seconds(20)) });
  await expect
    .poll(() => page.getByTestId('private-automation-save').isEnabled(), {
      timeout: scaled(seconds(20)),
    })
    .toBe(true);
}

/**
 * What differs between the tests' settings; the source, the recipients and the insight mail are
 * the same for all of them.
 */
interface WorkflowChoice {
  readonly transcript: boolean;
  readonly minutes: boolean;
  /** From 0 minutes on, the one-second tone falls under the workflow; else from the 5 it starts at. */
  readonly anyLength: boolean;
}

/**
 * Me → Workflows: the workflow on for imported audio, the chosen mails switched on, two
 * recipients; saved once the page shows the cleaned list.
 */
async function setUpWorkflow(page: Page, backLabel: string, choice: WorkflowChoice): Promise<void> {
  await openWorkflows(page);
  const save = page.getByTestId('private-automation-save');

  await setSwitch(page, 'private-automation-master', true);
  const minimum = page.getByTestId('private-automation-minutes');
  // The test by hand leaves this field alone and counts on 5 minutes being longer than its
  // one-second tone, so the starting value is checked here. It also means the account must not
  // have changed the setting before.
  expect(await minimum.inputValue()).toBe('5');
  if (choice.anyLength) await minimum.fill('0');
  await page.getByTestId('private-automation-source').click();
  await page.getByTestId('private-automation-source-import').click();
  // The option leaving the page shows that the list has closed, before the next field is filled.
  await page.getByTestId('private-automation-source-import').waitFor({ state: 'detached' });
  const recipients = page.getByTestId('private-automation-email-recipients');
  // A full-width semicolon stands between the two addresses on purpose. The saved list comes back
  // joined by a comma and a space, so the check after saving cannot pass on the text as it was
  // typed.
  await recipients.fill('ann@example.com；bo@example.org');
  await setSwitch(page, 'private-automation-mail-transcript', choice.transcript);
  await setSwitch(page, 'private-automation-mail-minutes', choice.minutes);
  // Switched off explicitly, so the later check that no insight row exists does not depend on how
  // this switch starts out.
  await setSwitch(page, 'private-automation-mail-insight', false);
  await save.click();
  // A completed save shows the cleaned list, joined.
  await expect
    .poll(() => recipients.inputValue(), { timeout: scaled(seconds(20)) })
    .toBe('ann@example.com, bo@example.org');
  await back(page, backLabel);
  await page.getByTestId('private-my-page').waitFor();
  // `importAndOpen` begins at a tab of the Today page, so the setup has to end there.
  await page.getByTestId('private-nav-today').click();
}

/** Imports the tone as `fileName` from the library and opens its detail page. */
async function importAndOpen(page: Page, fileName: string): Promise<void> {
  // The tab is opened by keyboard, with focus and Enter, not by a tap.
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  // This button belongs to the empty library, so the helper suits an account that has no
  // recordings yet.
  await page.getByTestId('private-library-empty-import').click({ timeout: scaled(seconds(20)) });
  // The wait is set up before the click that opens the chooser and awaited only afterwards.
  // Started after the click, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import-audio').click();
  await (await chooser).setFiles([{ name: fileName, mimeType: 'audio/wav', buffer: toneWav() }]);
  // The recording's id is not known here, so the row is found by the prefix of its test id. With a
  // single import the first match is the new recording.
  const row = page.locator('[data-testid^="private-library-row-recording-"]').first();
  await row.waitFor({ timeout: scaled(seconds(30)) });
  await row.click();
  await showSource(page);
}

/**
 * The Source tab of the detail page in front: a recording with minutes opens on its Minutes tab,
 * and processing may be that far already.
 */
async function showSource(page: Page): Promise<void> {
  await page.getByTestId('private-recording-detail').waitFor({ timeout: scaled(seconds(20)) });
  await page.getByTestId('private-detail-tab-source').click();
  await page.getByTestId('private-detail-source').waitFor({ timeout: scaled(seconds(20)) });
}

/** The shown state of a mail's row on the Source tab, once the row is there. */
async function rowText(page: Page, mail: string): Promise<string | null> {
  // `count()` answers at once, while `textContent()` would wait for a row that is not there yet.
  // Answering null lets the polls around this helper keep asking. The text runs together without
  // spaces: the title "Transcript email" in the state "Sent" reads "Transcript emailSent".
  const row = page.getByTestId(`private-workflow-mail-${mail}`);
  return (await row.count()) === 0 ? null : row.textContent();
}

/** What pdftotext reads of a PDF, and pdffonts' rows of its fonts (below the two head lines). */
async function pdfText(bytes: Buffer | undefined): Promise<{ text: string; fonts: string[] }> {
  // Every PDF starts with this signature. A missing attachment gives undefined and fails here too,
  // which is why `bytes!` can be written below.
  expect(bytes?.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const dir = await mkdtemp(join(tmpdir(), 'workflow-mail-'));
  try {
    const file = join(dir, 'mail.pdf');
    await writeFile(file, bytes!);
    // The closing dash sends the text to standard output instead of a file beside the PDF.
    const text = await run('pdftotext', ['-enc', 'UTF-8', file, '-']);
    const fonts = await run('pdffonts', [file]);
    // The output ends in a line break, which leaves an empty string after the split. Dropping it
    // makes a PDF without fonts give an empty list, so the caller's check for at least one font
    // means something.
    return { text: text.stdout, fonts: fonts.stdout.split('\n').slice(2).filter(Boolean) };
  } finally {
    // Runs when a tool fails as well, so no directory is left behind by a failing test.
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The cloud's refusals the page met, as "METHOD path status". Chromium logs each as a console
 * error, so they are checked here instead, one by one.
 */
function watchRefusals(page: Page): string[] {
  // The array is handed back at once and goes on filling while the page runs. Call this before
  // signing in, or earlier refusals are missed, and read it only at the end.
  const refusals: string[] = [];
  page.on('response', (response) => {
    if (response.status() < 400) return;
    // A delivery's key differs from run to run, so a last path segment starting with "automation-"
    // becomes a fixed placeholder. Other paths stay as they are, and the query is dropped, so a
    // line can be compared with a constant.
    const path = new URL(response.url()).pathname.replace(/[^/]+$/, (last) =>
      last.startsWith('automation-') ? '<key>' : last,
    );
    refusals.push(`${response.request().method()} ${path} ${response.status()}`);
  });
  return refusals;
}

/** The console errors but those of refused requests, which `watchRefusals` names. */
const otherErrors = (errors: readonly string[]) =>
  errors.filter(
    (line) => !/^console error: Failed to load resource: the server responded/.test(line),
  );

// The service asks for a mail's delivery, and its next attempt's, before either exists.
const NOT_YET = 'GET /v1/app/mail/deliveries/<key> 404';
/**
 * A new mail is posted to the collection itself, so this path carries no key.
 */
const DAILY_LIMIT = 'POST /v1/app/mail/deliveries 429';

// Each test below runs once per row. The page's texts are compared whole, so a change of wording
// in the app needs the same change here. `kinds` holds the short words used in a mail's subject
// and file name, apart from the row titles.
describe.each([
  {
    locale: 'zh-CN',
    language: 'zh',
    backLabel: '返回',
    transcriptTitle: '转写邮件',
    minutesTitle: '纪要邮件',
    kinds: { transcript: '转写', minutes: '纪要' },
    sent: '已发送',
    limit: '已达代发邮件上限，这封邮件没有发出，稍后可以重新发送。',
    sendAgain: '重新发送',
    serviceFailed: '发送失败 · 服务出了问题，这次操作没有完成，请稍后重试。',
  },
  {
    locale: 'en-US',
    language: 'en',
    backLabel: 'Back',
    transcriptTitle: 'Transcript email',
    minutesTitle: 'Minutes email',
    kinds: { transcript: 'Transcript', minutes: 'Minutes' },
    sent: 'Sent',
    limit: "Email limit reached, so this email wasn't sent. You can resend it later.",
    sendAgain: 'Send again',
    serviceFailed:
      "Sending failed · The service had a problem, so this action didn't complete. Please try again later.",
  },
] as const)('workflow mail on a $locale phone', (texts) => {
  const { locale, language, backLabel } = texts;

  it('mails the transcript and the minutes of a processed recording and shows them sent', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const refusals = watchRefusals(page);
    // The identifier differs for each test and language, so every run meets the starting settings
    // and an empty library, which `setUpWorkflow` and `importAndOpen` both rely on.
    await signIn(page, scenario.codes, `workflow-mail-${language}@example.com`);
    await reachShell(page, backLabel);
    await setUpWorkflow(page, backLabel, { transcript: true, minutes: true, anyLength: true });
    // Taken before the import, since the workflow may send as soon as the recording is there; a
    // later count could already include its mails.
    const before = scenario.cloud.sentMail.length;

    await importAndOpen(page, `weekly sync ${language}.wav`);
    // Nothing is tapped: the workflow transcribes, makes the minutes and sends both mails.
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
    const mails = page.getByTestId(/^private-detail-workflow-mails-\d+$/);
    await mails.waitFor({ timeout: scaled(seconds(30)) });
    // The comparison is exact, so it also proves that no "send again" label stands in the row.
    await expect
      .poll(() => rowText(page, 'transcript'), { timeout: scaled(seconds(60)) })
      .toBe(`${texts.transcriptTitle}${texts.sent}`);
    await expect
      .poll(() => rowText(page, 'minutes'), { timeout: scaled(seconds(90)) })
      .toBe(`${texts.minutesTitle}${texts.sent}`);
    expect(await page.getByTestId('private-workflow-mail-insight').count()).toBe(0);
    expect(await page.locator('[data-testid^="private-workflow-mail-resend-"]').count()).toBe(0);
    await mails.scrollIntoViewIfNeeded();
    expect(await mails.isVisible()).toBe(true);
    await attachScreenshot(page, context, `workflow_mail_sent_${language}`);
    await expectAccessible(page, 'detail page with workflow mails');

    // Each mail went once, to both recipients, under the title the page shows, with its PDF.
    const title = await page.getByRole('heading', { level: 1 }).first().textContent();
    const delivered = scenario.cloud.sentMail.slice(before);
    // The part of the key before the first colon tells the kind of mail. Sorting makes the order
    // of arrival irrelevant, and comparing the whole list rules out a mail sent twice.
    expect(delivered.map((mail) => mail.operationKey.split(':')[0]).sort()).toEqual([
      'automation-minutes',
      'automation-transcript',
    ]);
    for (const mail of delivered) {
      const kind = mail.operationKey.startsWith('automation-minutes:') ? 'minutes' : 'transcript';
      expect(mail.mailType).toBe('automation');
      expect(mail.status).toBe('completed');
      expect(mail.recipients).toEqual(['ann@example.com', 'bo@example.org']);
      // For the English transcript mail the bracket holds "Transcript", and its one attachment is
      // named after the title followed by "-Transcript.pdf".
      expect(mail.subject).toBe(`Kelvane [${texts.kinds[kind]}] ${title}`);
      expect(mail.attachments.map((file) => file.name)).toEqual([
        `${title}-${texts.kinds[kind]}.pdf`,
      ]);
    }
    const segment = (await page.getByTestId('private-transcript-text-1').textContent()) ?? '';
    // Every string contains the empty one, so without this check the two `toContain(segment)`
    // checks below could pass on nothing.
    expect(segment).not.toBe('');
    const transcriptMail = delivered.find((mail) =>
      mail.operationKey.startsWith('automation-transcript:'),
    );
    expect(transcriptMail?.body).toContain(segment);
    // The attachment the bundle's PDF worker drew reads back, CJK included, with its font inside.
    const pdf = await pdfText(transcriptMail?.attachments[0]?.bytes);
    expect(pdf.text).toContain(title);
    // pdftotext breaks lines where the page does. Each run of white space becomes one space, so a
    // segment wrapped over two lines is still found.
    expect(pdf.text.replace(/\s+/g, ' ')).toContain(segment);
    // The loop below would pass over an empty list without checking anything.
    expect(pdf.fonts).not.toEqual([]);
    // The columns end in "emb sub uni object ID": every font is embedded.
    for (const font of pdf.fonts)
      expect(font).toMatch(/\syes\s+(?:yes|no)\s+(?:yes|no)\s+\d+\s+\d+$/);
    expect(refusals.filter((line) => line !== NOT_YET)).toEqual([]);
    // The service's "none yet" is an answer, not an error: nothing refused is left in the log.
    expect(refusals).toContain(NOT_YET);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows a refusal for the daily limit and sends the mail again on request', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const refusals = watchRefusals(page);
    const recipients = ['ann@example.com', 'bo@example.org'];
    await signIn(page, scenario.codes, `workflow-limit-${language}@example.com`);
    await reachShell(page, backLabel);
    await setUpWorkflow(page, backLabel, { transcript: true, minutes: false, anyLength: true });
    const before = scenario.cloud.sentMail.length;
    // Planned before the import, because the mail goes out unasked and would otherwise be
    // accepted.
    scenario.cloud.planMail({ outcome: 'daily_limit' });

    await importAndOpen(page, `site visit ${language}.wav`);
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
    await expect
      .poll(() => rowText(page, 'transcript'), { timeout: scaled(seconds(60)) })
      .toBe(`${texts.transcriptTitle}${texts.limit}${texts.sendAgain}`);
    expect(await page.getByTestId('private-workflow-mail-minutes').count()).toBe(0);
    // The cloud lists the refused mail as well, with its error code, so the accepted one sent
    // later makes it two entries beyond `before`.
    const refused = scenario.cloud.sentMail.slice(before);
    expect(refused.map((mail) => [mail.status, mail.errorCode])).toEqual([
      ['failed', 'outbound_mail_daily_limit'],
    ]);
    // A locator looks its element up anew at each use, so this one still works after the test has
    // left the page and come back.
    const resend = page.getByTestId('private-workflow-mail-resend-transcript');
    await resend.scrollIntoViewIfNeeded();
    await attachScreenshot(page, context, `workflow_mail_limit_${language}`);
    await expectAccessible(page, 'detail page with a refused workflow mail');

    // The Workflows page tells of the refusal too, and leads back to the recording.
    await back(page, backLabel);
    await openWorkflows(page);
    const statusMail = page.getByTestId('private-automation-status-mail-transcript');
    await expect
      .poll(() => statusMail.textContent(), { timeout: scaled(seconds(20)) })
      .toBe(`${texts.transcriptTitle}${texts.limit}`);
    await page.getByTestId('private-automation-status-recording').click();
    await showSource(page);

    // The planned limit no longer applies to this second post, which the completed status below
    // confirms.
    await resend.click({ timeout: scaled(seconds(20)) });
    await expect
      .poll(() => rowText(page, 'transcript'), { timeout: scaled(seconds(30)) })
      .toBe(`${texts.transcriptTitle}${texts.sent}`);
    expect(await resend.count()).toBe(0);
    const [first, again] = scenario.cloud.sentMail.slice(before);
    // Sending again after a refusal makes a new attempt with its own key: the first key with ":1"
    // added. Subject and recipients stay the same.
    expect(again?.operationKey).toBe(`${first?.operationKey}:1`);
    expect(again?.status).toBe('completed');
    expect(again?.recipients).toEqual(recipients);
    expect(again?.subject).toBe(first?.subject);
    expect(scenario.cloud.sentMail.length).toBe(before + 2);
    // Back on the Workflows page, its card has read the mail's new state.
    await back(page, backLabel);
    await expect
      .poll(() => statusMail.textContent(), { timeout: scaled(seconds(20)) })
      .toBe(`${texts.transcriptTitle}${texts.sent}`);
    // Comparing the list and not a set also proves that the limit was met once, with no repeated
    // post behind it.
    expect(refusals.filter((line) => line !== NOT_YET)).toEqual([DAILY_LIMIT]);
    // Chromium has logged the 429 as a console error, so that kind of line is left out here and
    // anything else still fails the test.
    expect(otherErrors(app.errors)).toEqual([]);
    await app.close();
  });

  it('says why a mail every post of which failed was not sent, and sends it once on request', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const refusals = watchRefusals(page);
    await signIn(page, scenario.codes, `workflow-failed-${language}@example.com`);
    await reachShell(page, backLabel);
    await setUpWorkflow(page, backLabel, { transcript: true, minutes: false, anyLength: true });
    const before = scenario.cloud.sentMail.length;
    // Without an end to the failures, the app's own repeated posts fail too, and the row settles
    // on the failed state. This stays in force until the cloud is reset.
    scenario.cloud.script({
      method: 'POST',
      path: '/v1/app/mail/deliveries',
      status: 502,
      times: Infinity,
    });

    await importAndOpen(page, `board review ${language}.wav`);
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
    await expect
      .poll(() => rowText(page, 'transcript'), { timeout: scaled(seconds(60)) })
      .toBe(`${texts.transcriptTitle}${texts.serviceFailed}${texts.sendAgain}`);
    // Unlike the daily limit, these posts leave no entry in the cloud's list, so its length has
    // not moved.
    expect(scenario.cloud.sentMail.length).toBe(before);
    const resend = page.getByTestId('private-workflow-mail-resend-transcript');
    await resend.scrollIntoViewIfNeeded();
    await attachScreenshot(page, context, `workflow_mail_failed_${language}`);
    await expectAccessible(page, 'detail page with a failed workflow mail');

    // The service answers again: the mail goes once, under the key of the failed hand-over.
    scenario.cloud.reset();
    await resend.click({ timeout: scaled(seconds(20)) });
    await expect
      .poll(() => rowText(page, 'transcript'), { timeout: scaled(seconds(30)) })
      .toBe(`${texts.transcriptTitle}${texts.sent}`);
    expect(await resend.count()).toBe(0);
    const sent = scenario.cloud.sentMail.slice(before);
    // Two parts mean a kind and an id, with no attempt number behind them. The resend after the
    // daily limit has three, since it ends in ":1"; here the first key is used again because no
    // mail was recorded under it.
    expect(sent.map((mail) => [mail.operationKey.split(':').length, mail.status])).toEqual([
      [2, 'completed'],
    ]);
    expect(sent[0]?.operationKey.startsWith('automation-transcript:')).toBe(true);
    // How many posts fail before the app gives up is not fixed here, so a set compares only which
    // refusals occurred.
    expect(new Set(refusals.filter((line) => line !== NOT_YET))).toEqual(
      new Set(['POST /v1/app/mail/deliveries 502']),
    );
    expect(otherErrors(app.errors)).toEqual([]);
    await app.close();
  });

  it('mails the transcript of a recording outside the workflow once it is transcribed by hand', async () => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const refusals = watchRefusals(page);
    await signIn(page, scenario.codes, `workflow-manual-${language}@example.com`);
    await reachShell(page, backLabel);
    // Shorter than the 5 minutes the workflow starts at: nothing is processed unasked.
    await setUpWorkflow(page, backLabel, { transcript: true, minutes: false, anyLength: false });
    const before = scenario.cloud.sentMail.length;

    await importAndOpen(page, `hallway chat ${language}.wav`);
    // No mail block yet: the recording is neither transcribed nor mailed until the button below is
    // pressed.
    expect(await page.getByTestId(/^private-detail-workflow-mails-\d+$/).count()).toBe(0);
    await page
      .getByTestId('private-detail-start-transcription')
      .click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
    // The minimum length holds back only the automatic start. Once a transcript exists, the
    // transcript mail switched on in the settings goes out without a further tap.
    await expect
      .poll(() => rowText(page, 'transcript'), { timeout: scaled(seconds(30)) })
      .toBe(`${texts.transcriptTitle}${texts.sent}`);
    const sent = scenario.cloud.sentMail.slice(before);
    expect(sent.map((mail) => [mail.operationKey.split(':')[0], mail.status])).toEqual([
      ['automation-transcript', 'completed'],
    ]);
    expect(sent[0]?.recipients).toEqual(['ann@example.com', 'bo@example.org']);
    expect(refusals.filter((line) => line !== NOT_YET)).toEqual([]);
    // The service's "none yet" is an answer, not an error: nothing refused is left in the log.
    expect(refusals).toContain(NOT_YET);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
