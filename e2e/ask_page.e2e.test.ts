/*
 * Drives the Ask page in a real browser against a scripted cloud, from import to offline answer.
 * The long test imports one document, protects a phrase in it, asks about it, and then uses the
 * turn's id to act on the citation, the copied text, a task, a decision and the history. Request
 * bodies recorded by the shared scenario show what left the page, and the helpers that measure
 * boxes run inside the browser to judge what is visible. Import and phrase setup must come before
 * the question, and cloud replies must be scripted before the send that uses them. A second test
 * covers a refused question, and a table of locales and colour schemes covers the empty guide.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { typeQuestion } from './harness/ask_steps';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
/**
 * Playwright takes its timeouts in milliseconds, so seconds(20) is 20000 before scaled adjusts it.
 */
const seconds = (n: number) => n * 1000;

/**
 * The first line answers the online question and holds the phrase to protect; the second answers
 * the offline one. The citation quote in the scripted reply is a verbatim piece of the first line,
 * so a change here has to be made there and in the expected texts too.
 */
const SUPPLIER =
  'The supplier Northwind quoted 120k for the Q3 rollout.\nDelivery is planned for September.';
/** The alias the redaction guard gives the first protected phrase of a question. */
const ALIAS = '⟦其它_0001⟧';
/**
 * The middle part stands for one path segment, an operation id that the test doesn't know in
 * advance. The anchors keep the script off the shorter route that creates operations.
 */
const TURNS_PATH = /^\/v1\/app\/ask\/operations\/[^/]+\/turns$/;

/** Imports one text file through the library's web picker. */
async function importDocument(page: Page, name: string, text: string): Promise<void> {
  // The import button clicked first belongs to the empty library, so this helper suits an account
  // that has no documents yet.
  await page.getByTestId('today-tab-2').click();
  await page.getByTestId('private-library-empty-import').click({ timeout: scaled(seconds(20)) });
  // The wait is registered before the click and deliberately not awaited here. Awaiting it now
  // would block forever, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import').click();
  await (await chooser).setFiles([{ name, mimeType: 'text/plain', buffer: Buffer.from(text) }]);
  // Returning only after this message means the document is in the library when the caller goes on
  // to ask about it.
  await page
    .getByTestId('kel-feedback-text')
    .getByText('Imported 1, failed 0.')
    .waitFor({
      timeout: scaled(seconds(30)),
    });
}

/** The id of the turn card's answer box, once the answer shows. */
async function answeredTurnId(page: Page, index: number): Promise<string> {
  // The index counts answer boxes from zero in page order, not turns, so a turn without an answer
  // box is skipped.
  const answer = page.locator('[data-testid^="private-ask-answer-"]').nth(index);
  await answer.waitFor({ timeout: scaled(seconds(30)) });
  // Takes what follows the last hyphen: "private-ask-answer-abc" gives "abc". This holds only
  // while turn ids contain no hyphen themselves.
  return (await answer.getAttribute('data-testid'))!.split('-').at(-1)!;
}

/** Everything the app sent the Ask routes. */
function askBodies(): string[] {
  // Bodies keep the order in which the requests were recorded, which lets the test treat the first
  // one as the question.
  return scenario.cloud.requests
    .filter((request) => request.path.startsWith('/v1/app/ask/'))
    .map((request) => request.body.toString('utf8'));
}

/** Whether the field and the send button lie inside the screen and their bar, by their boxes. */
function composerShown(page: Page): Promise<boolean> {
  // The callback is serialised and run in the browser, so it can't use anything from this module;
  // box is defined inside for that reason.
  return page.evaluate(() => {
    const box = (id: string) =>
      document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect() ?? null;
    const bar = box('private-ask-bottom-bar');
    // Each control must be taller than 20 pixels and lie within both bar and window, with one
    // pixel of slack for rounding. With a bar from 760 to 844 in an 844 pixel window, a bottom
    // edge of 845 passes and 846 fails. A missing element gives null and therefore false.
    return ['private-ask-input', 'private-ask-send'].every((id) => {
      const shown = box(id);
      return (
        bar !== null &&
        shown !== null &&
        shown.height > 20 &&
        shown.top >= Math.max(0, bar.top) - 1 &&
        shown.bottom <= Math.min(window.innerHeight, bar.bottom) + 1
      );
    });
  });
}

/**
 * How the latest turn's answer shows in the list: the answer box, or the passages an offline
 * answer found, which it shows open; the pixels of height on screen and whether it ends there.
 */
function latestAnswerShown(page: Page): Promise<{ open: boolean; shown: number; whole: boolean }> {
  return page.evaluate(() => {
    // The list's parent is the scrolling box, so its edges, not the list's own, decide what is in
    // view.
    const list = document.querySelector('[data-testid="private-ask-list"]');
    const turn = [...document.querySelectorAll('[data-testid^="private-ask-turn-"]')].at(-1);
    const id = turn?.getAttribute('data-testid')?.split('-').at(-1);
    const answer =
      document.querySelector(`[data-testid="private-ask-answer-${id}"]`) ??
      document.querySelector(`[data-testid="private-ask-passages-${id}"]`);
    // Reports "nothing shown" instead of throwing, so a caller that polls can keep trying until
    // the turn has rendered.
    if (!list?.parentElement || !answer) return { open: false, shown: 0, whole: false };
    const body = list.parentElement.getBoundingClientRect();
    const box = answer.getBoundingClientRect();
    // A missing data-open attribute counts as open. The overlap is clamped at zero: with a body
    // from 100 to 700, a box from 650 to 800 shows 50 pixels and is not whole, while a box
    // starting at 720 shows 0.
    return {
      open: answer.getAttribute('data-open') !== 'false',
      shown: Math.max(0, Math.min(box.bottom, body.bottom) - Math.max(box.top, body.top)),
      whole: box.top >= body.top - 1 && box.bottom <= body.bottom + 1,
    };
  });
}

describe('the Ask page end to end', () => {
  it('asks with a protected phrase, acts on the answer, comes back from history, then asks offline', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    // The test later reads the clipboard back from the page, which needs the read permission as
    // well as the write one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, scenario.codes, 'e2e-ask@example.com');
    await reachShell(page, 'Back');
    await importDocument(page, 'supplier.txt', SUPPLIER);

    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
    // The phrase has to be stored before the question is typed, since the confirmation speaks of
    // future submissions only.
    await page.getByTestId('private-ask-more').click();
    await page.getByTestId('private-ask-menu-privacy').click();
    await page.getByTestId('private-ask-input-field').fill('Northwind');
    await page.getByTestId('private-ask-input-confirm').click();
    await page
      .getByTestId('kel-feedback-text')
      .getByText('Future submissions will automatically hide these phrases')
      .waitFor();

    // The cloud is slow enough to watch the stage, then answers on the aliased passage.
    scenario.cloud.state.ask.planNext({
      replies: [
        {
          type: 'tool_calls',
          tool_calls: [{ call_id: 'c1', name: 'search_local_sources', arguments: { query: 'Q3' } }],
        },
        {
          type: 'answer',
          answer: {
            text: `The supplier ${ALIAS} quoted 120k for the Q3 rollout [1].\nConfirm the September delivery date with ${ALIAS} before signing.`,
            citations: [{ passage_sequence: 1, quote: 'quoted 120k for the Q3 rollout' }],
            followups: [],
          },
        },
      ],
    });
    scenario.cloud.script({ path: TURNS_PATH, method: 'POST', delayMs: 800 });
    await typeQuestion(page.getByTestId('private-ask-input'), 'What did Northwind quote for Q3?');
    await page.getByTestId('private-ask-send').click();
    // The turn's id isn't known yet, so the stage is found by its prefix.
    const stage = page.locator('[data-testid^="private-ask-stage-"]').first();
    await stage.waitFor({ timeout: scaled(seconds(20)) });
    // textContent reads once without retrying, so the stage must still be up at this moment; the
    // 800 ms delay on the turns route leaves time for that.
    expect(await stage.textContent()).toContain('Searching your library');
    const turnId = await answeredTurnId(page, 0);
    const answer = page.getByTestId(`private-ask-answer-${turnId}`);
    // The scripted reply contains only the alias, so seeing the real name proves that the page put
    // it back for display.
    expect(await answer.textContent()).toContain('The supplier Northwind quoted 120k');

    // The phrase left the device only as its alias: question, passages and tool results alike.
    const bodies = askBodies();
    // Without a minimum count, the next check would also pass on an empty list.
    expect(bodies.length).toBeGreaterThanOrEqual(3);
    expect(bodies.filter((body) => /northwind/i.test(body))).toEqual([]);
    // Parsing the first body checks the exact question text, with the alias in the place where the
    // phrase was typed.
    expect(JSON.parse(bodies[0]!).question).toBe(`What did ${ALIAS} quote for Q3?`);
    expect(bodies.some((body) => body.includes(`The supplier ${ALIAS} quoted 120k`))).toBe(true);
    await attachScreenshot(page, context, 'ask_answer_en');
    await expectAccessible(page, 'Ask answer');

    // A citation opens its verification sheet on the quoted words.
    await page.getByTestId(`private-ask-citations-${turnId}`).click();
    await page.getByTestId(`private-ask-citation-${turnId}-1`).click();
    const sheet = page.getByTestId('private-ask-citation-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('private-ask-citation-highlight').textContent()).toBe(
      'quoted 120k for the Q3 rollout',
    );
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next click, or it could still cover the copy button.
    await sheet.waitFor({ state: 'detached' });

    await page.getByTestId(`private-ask-copy-${turnId}`).click();
    await page.getByTestId('kel-feedback-text').getByText('Copied').waitFor();
    // The copy carries the restored name, then a blank line and the numbered source, titled by the
    // file name without its extension.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'The supplier Northwind quoted 120k for the Q3 rollout [1].\n' +
        'Confirm the September delivery date with Northwind before signing.\n\n' +
        '[1] supplier: quoted 120k for the Q3 rollout',
    );

    await page.getByTestId(`private-ask-task-${turnId}`).click();
    await page.getByTestId('private-ask-task-guidance').waitFor();
    // This candidate is the second line of the answer, again with the real name in place of the
    // alias.
    await page.getByTestId('private-ask-task-candidate-1').click();
    await page.getByTestId('private-task-form').waitFor();
    expect(await page.getByTestId('private-task-title').inputValue()).toBe(
      'Confirm the September delivery date with Northwind before signing.',
    );
    await page.getByTestId('private-task-save').click();
    await page.getByTestId('private-task-form').waitFor({ state: 'detached' });
    await page.getByTestId('kel-feedback-text').getByText('Task confirmed').waitFor();

    await page.getByTestId(`private-ask-decision-${turnId}`).click();
    await page.getByTestId('private-ask-input-field').waitFor();
    await page.getByTestId('private-ask-input-confirm').click();
    await page
      .getByTestId(`private-ask-decision-saved-${turnId}`)
      .waitFor({ timeout: scaled(seconds(15)) });

    // Away to the history and back: the conversation opens with its answer and its decision.
    await page.getByTestId('private-ask-history').click();
    const row = page.locator('[data-testid^="private-ask-history-open-"]');
    // count() doesn't wait, so the first row must be present before the rows are counted.
    await row.first().waitFor({ timeout: scaled(seconds(20)) });
    expect(await row.count()).toBe(1);
    await row.first().click();
    // The same turn id is looked up after reopening, so ids must survive the trip through the
    // history.
    await page
      .getByTestId(`private-ask-decision-saved-${turnId}`)
      .waitFor({ timeout: scaled(seconds(15)) });
    expect(await page.getByTestId(`private-ask-answer-${turnId}`).textContent()).toContain(
      'Northwind',
    );

    // Offline the question is answered from the device alone, and nothing reaches the cloud.
    await page.context().setOffline(true);
    // Waits for the page to show its mode before asking, so the question isn't sent while the page
    // still takes itself to be online.
    await page.getByTestId('private-ask-mode-label').waitFor({ timeout: scaled(seconds(15)) });
    const sentBefore = scenario.cloud.requests.length;
    await typeQuestion(page.getByTestId('private-ask-input'), 'When is the delivery planned?');
    await page.getByTestId('private-ask-send').click();
    await page
      .locator('[data-testid^="private-ask-offline-"]')
      .first()
      .waitFor({
        timeout: scaled(seconds(20)),
      });
    // Slicing from the earlier length leaves only later requests, and comparing with an empty list
    // prints any stray one on failure.
    expect(scenario.cloud.requests.slice(sentBefore)).toEqual([]);
    // Two questions in, the composer is whole on screen and the second answer, its passages
    // open, in view.
    await expect.poll(() => composerShown(page)).toBe(true);
    await expect
      .poll(() => latestAnswerShown(page), { timeout: scaled(seconds(10)) })
      .toMatchObject({ open: true, whole: true });
    // A collapsed box of no height could still count as whole, so a minimum visible height is
    // checked separately.
    expect((await latestAnswerShown(page)).shown).toBeGreaterThan(40);
    // Scrolled back up, the jump to the latest answer floats on a surface of its own.
    await page.evaluate(() =>
      document
        .querySelector('[data-testid="private-ask-list"]')!
        .parentElement!.scrollTo({ top: 0 }),
    );
    const pill = page.getByTestId('private-ask-latest-pill');
    await pill.waitFor({ timeout: scaled(seconds(10)) });
    // A fully transparent background computes to "rgba(0, 0, 0, 0)", which this pattern rejects;
    // an opaque colour starts with "rgb(".
    expect(await pill.evaluate((element) => getComputedStyle(element).backgroundColor)).toMatch(
      /^rgb\(/,
    );
    await page.context().setOffline(false);

    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows the cloud refusing a question as a toast over the unfinished turn', async () => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await signIn(page, scenario.codes, 'e2e-ask-refused@example.com');
    await reachShell(page, 'Back');
    await importDocument(page, 'supplier.txt', SUPPLIER);
    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
    // The refusal is set on the route that creates the operation, so the question fails before any
    // turn is requested.
    scenario.cloud.script({
      path: '/v1/app/ask/operations',
      method: 'POST',
      status: 403,
      body: { detail: 'ask_disabled' },
    });
    await typeQuestion(page.getByTestId('private-ask-input'), 'What did the supplier quote?');
    await page.getByTestId('private-ask-send').click();
    await page
      .getByTestId('kel-feedback-text')
      .getByText('Ask is turned off. You can turn it on in settings.')
      .waitFor({ timeout: scaled(seconds(20)) });
    const question = page.locator('[data-testid^="private-ask-question-"]').first();
    expect(await question.textContent()).toContain('What did the supplier quote?');
    // Waiting for the unanswered mark first gives the zero count below its meaning; counted
    // earlier, it would pass simply because nothing had rendered yet.
    await page.locator('[data-testid^="private-ask-unanswered-"]').first().waitFor();
    expect(await page.locator('[data-testid^="private-ask-answer-"]').count()).toBe(0);
    // The refusal itself is the only error the page saw.
    expect(app.errors.filter((error) => !error.includes('403 (Forbidden)'))).toEqual([]);
    await app.close();
  });
});

describe.each([
  ['zh-CN', 'zh', 'light'],
  ['zh-CN', 'zh', 'dark'],
  ['en-US', 'en', 'light'],
  ['en-US', 'en', 'dark'],
] as const)('the Ask page on a %s phone in %s, %s', (locale, language, colorScheme) => {
  it('opens on its guide from the home', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale, colorScheme });
    const { page } = app;
    // The address varies with language and scheme, so the four runs don't share an account.
    await signIn(page, scenario.codes, `e2e-ask-${language}-${colorScheme}@example.com`);
    await reachShell(page, language === 'zh' ? '返回' : 'Back');
    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
    await attachScreenshot(page, context, `ask_guide_${language}_${colorScheme}`);
    await expectAccessible(page, `Ask guide ${language} ${colorScheme}`);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
