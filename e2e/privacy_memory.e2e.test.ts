import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { madeUpGeneration } from '../tools/dev_cloud/generation_results';
import { typeQuestion } from './harness/ask_steps';
import { useCloudScenario } from './harness/cloud_scenario';
import { importChoice, plantRecording } from './harness/privacy_steps';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// A WeChat id and a Hong Kong ID are personal only beside the word before them. The cloud
// writes their aliases back alone (in minutes, an answer, a document translation); the app
// shows and stores them restored, and every later request (an insight, a minutes translation,
// a follow-up question, a question that reaches the saved translation) must still carry the
// aliases: the account's alias table remembers what was personal.

const seconds = (n: number) => n * 1000;
const scenario = useCloudScenario();

const WECHAT = 'wxid_kel2027x';
const HKID = 'A123456(7)';
const PLANTED = [WECHAT, HKID];
// A new account's first aliases: the minutes request below is checked to have sent them.
const WECHAT_ALIAS = '⟦其它_0001⟧';
const HKID_ALIAS = '⟦其它_0002⟧';

const TEXTS = {
  en: {
    back: 'Back',
    said: `My WeChat ID: ${WECHAT}, Hong Kong ID card ${HKID}, budget 1.2 million, 2 people in charge.`,
    document: `My WeChat ID is ${WECHAT}. The budget is 1.2 million.`,
    imported: 'Imported 1, failed 0.',
    saved: 'Translation saved to Library',
    german: 'German',
    search: 'budget',
    question: 'What is the budget?',
    followUp: 'And who is in charge?',
    aboutCopy: 'What does the German copy say about Millionen?',
  },
  zh: {
    back: '返回',
    said: `我的微信号 ${WECHAT}，香港身份证 ${HKID}，预算 120 万，2 人负责。`,
    document: `我的微信号 ${WECHAT}，预算 120 万。`,
    imported: '导入成功 1 个，失败 0 个。',
    saved: '译文已保存到资料库',
    german: '德',
    search: '预算',
    question: '预算是多少？',
    followUp: '那谁负责？',
    aboutCopy: '德语译文里的 Millionen 指什么？',
  },
} as const;

const bodiesTo = (prefix: string, method = 'POST') =>
  scenario.cloud.requests
    .filter((request) => request.method === method && request.path.startsWith(prefix))
    .map((request) => request.body.toString('utf8'));

/** Every planted value absent from every body, and the bodies not empty. */
function expectNonePlanted(bodies: readonly string[]): void {
  expect(bodies.length).toBeGreaterThan(0);
  for (const body of bodies) for (const value of PLANTED) expect(body).not.toContain(value);
}

/** The stand-in's next Ask replies: a search for `query` (as the cloud writes it), then `text`. */
function planAnswer(query: string, text: string): void {
  scenario.cloud.state.ask.planNext({
    replies: [
      {
        type: 'tool_calls',
        tool_calls: [{ call_id: 'c1', name: 'search_local_sources', arguments: { query } }],
      },
      { type: 'answer', answer: { text, citations: [], followups: [] } },
    ],
  });
}

const answers = (page: Page) =>
  page.locator('[data-testid^="private-ask-answer-"]:not([data-testid="private-ask-answer-body"])');

/** Sends a question on the open Ask page and waits for its answer, restored. */
async function ask(page: Page, question: string): Promise<string> {
  const shown = await answers(page).count();
  await typeQuestion(page.getByTestId('private-ask-input'), question);
  await page.getByTestId('private-ask-send').click();
  await expect.poll(() => answers(page).count(), { timeout: scaled(seconds(60)) }).toBe(shown + 1);
  const answer = answers(page).nth(shown);
  await expect.poll(async () => (await answer.textContent()) ?? '').toContain(WECHAT);
  return (await answer.textContent()) ?? '';
}

/** The document translation page, from a library file's or the minutes' menu: German. */
async function translateToGerman(page: Page, search: string): Promise<void> {
  await page.getByTestId('document-translation-page').waitFor({ timeout: scaled(seconds(20)) });
  await page.getByTestId('document-translation-search').fill(search);
  await page.getByTestId('document-translation-de').click();
}

describe.each([
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const)('what was personal once, on a %s phone', (locale, language) => {
  const t = TEXTS[language];

  it('stays aliased in every later request, wherever the cloud wrote it', async () => {
    const app = await scenario.open({ locale });
    const { page } = app;
    const before = scenario.cloud.requests.length;
    await signIn(page, scenario.codes, `privacy-memory-${language}-${Date.now()}@example.com`);
    await reachShell(page, t.back);

    // Minutes whose topic and to-do hold the aliases alone, away from "WeChat" and "ID card".
    scenario.cloud.planNextOperation('minutes', {
      outcome: 'completed',
      pollsUntilDone: 1,
      result: madeUpGeneration('minutes', {
        title: WECHAT_ALIAS,
        output_language: language,
        segments: [{ speaker: 'Speaker 1', text: `${WECHAT_ALIAS} ${HKID_ALIAS}` }],
      }),
    });
    await plantRecording(page, scenario.cloud, t.said);
    const minutesAsked = bodiesTo('/v1/app/generations').join('');
    expect(minutesAsked).toContain(WECHAT_ALIAS);
    expect(minutesAsked).toContain(HKID_ALIAS);
    expectNonePlanted(bodiesTo('/v1/app/generations'));
    const minutes = page.getByTestId('private-minutes-view');
    await expect.poll(async () => (await minutes.textContent()) ?? '').toContain(WECHAT);

    // An insight over those minutes, then the minutes into German.
    const generationsBefore = bodiesTo('/v1/app/generations').length;
    await page.getByTestId('private-detail-tab-insight').click();
    await page
      .getByTestId('private-detail-generate-insight')
      .click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-detail-insight').waitFor({ timeout: scaled(seconds(60)) });
    expectNonePlanted(bodiesTo('/v1/app/generations').slice(generationsBefore));

    await page.getByTestId('private-detail-tab-minutes').click();
    await minutes.waitFor({ timeout: scaled(seconds(20)) });
    const translationsBefore = bodiesTo('/v1/app/translations').length;
    await page.getByTestId('private-detail-more').click();
    await page.getByTestId('private-detail-menu-translate-minutes').click();
    await translateToGerman(page, t.german);
    await page
      .getByTestId('document-translation-page')
      .waitFor({ state: 'detached', timeout: scaled(seconds(60)) });
    expectNonePlanted(bodiesTo('/v1/app/translations').slice(translationsBefore));
    await back(page, t.back);

    // A question that reaches the recording sends its aliases; the answer names them alone, and
    // the follow-up question sends that answer back as history.
    planAnswer(t.search, `OK ${WECHAT_ALIAS} ${HKID_ALIAS}`);
    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
    const askBefore = bodiesTo('/v1/app/ask/').length;
    expect(await ask(page, t.question)).toContain(`${WECHAT} ${HKID}`);
    planAnswer(t.search, `OK ${WECHAT_ALIAS}`);
    await ask(page, t.followUp);
    const followUp = bodiesTo('/v1/app/ask/').slice(askBefore);
    expect(followUp.join('')).toContain('history');
    expectNonePlanted(followUp);
    await back(page, t.back);

    // A document translated honestly keeps the alias alone; the copy is saved restored.
    const chooser = await importChoice(page, 'private-library-import');
    await chooser.setFiles([
      { name: 'contact.txt', mimeType: 'text/plain', buffer: Buffer.from(t.document) },
    ]);
    await page
      .getByTestId('kel-feedback-text')
      .getByText(t.imported)
      .waitFor({ timeout: scaled(seconds(30)) });
    scenario.cloud.planNextOperation('document_translation', {
      outcome: 'completed',
      pollsUntilDone: 1,
      result: {
        source_language: language,
        target_language: 'de',
        text: `Meine WeChat-ID: ${WECHAT_ALIAS}. Das budget beträgt 1,2 Millionen.`,
        source_digest: 'stand-in',
      },
    });
    await page
      .locator('[data-testid^="private-library-row-file-"]')
      .first()
      .click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-library-file-more').click({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-library-file-translate').click();
    await translateToGerman(page, t.german);
    await page
      .getByTestId('kel-feedback-text')
      .getByText(t.saved)
      .waitFor({ timeout: scaled(seconds(60)) });
    await expect
      .poll(async () => (await page.getByTestId('document-translation-result').textContent()) ?? '')
      .toContain(WECHAT);
    await back(page, t.back);
    await back(page, t.back);

    // A question that reaches the saved translation sends it as it was sent first.
    planAnswer('Millionen', `OK ${WECHAT_ALIAS}`);
    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
    const copyBefore = bodiesTo('/v1/app/ask/').length;
    await ask(page, t.aboutCopy);
    const aboutCopy = bodiesTo('/v1/app/ask/').slice(copyBefore).join('');
    expect(aboutCopy).toContain('Millionen');
    expect(aboutCopy).toContain(WECHAT_ALIAS);
    expectNonePlanted([aboutCopy]);

    // Nothing the app sent in this walk, of any kind, carried a planted value.
    expectNonePlanted(scenario.cloud.requests.slice(before).map((r) => r.body.toString('utf8')));
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
