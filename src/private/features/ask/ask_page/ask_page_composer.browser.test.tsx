/*
 * Mounts the Ask page in a browser and judges it by measured rectangles and computed colours.
 * Tests that ask a question type it with the keyboard, wait until the host returned by `showAsk`
 * has recorded it, and then have it answered. The geometry helpers read the live document at the
 * moment they are called, so a page must already be mounted. Where the list may still be moving,
 * the measurements are repeated inside `waitFor`.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { passage } from '../widgets/ask_turn_views.fixture';
import { turnOf } from './ask_page_harness.fixture';
import { answerLatest, askById, showAsk } from './ask_page_view.fixture';

// The helpers search the whole document, so a page left mounted would be found by the next test.
afterEach(cleanup);

/**
 * Every repetition begins with the label, so the finished text does too, which is how a later test
 * finds the answer. With `first` it comes to 87 × 8 = 696 characters.
 */
const long = (label: string) =>
  `${label}: the team agreed to ship the pilot in March and to review the budget every week. `.repeat(
    8,
  );

/** The phone frame the app is drawn in. */
function frameOf(width: number): Element {
  // This matches the text of an inline style, so `width` must be the very number given to
  // `showAsk` as `screenWidth`.
  const frame = document.querySelector(`div[style*="width: ${width}px"]`);
  if (frame === null) throw new Error('no phone frame');
  return frame;
}

function inside(box: DOMRect, within: DOMRect): boolean {
  // One pixel of slack on each side absorbs fractional layout: against a bottom edge of 844, a box
  // ending at 844.6 passes and one ending at 845.5 fails.
  return (
    box.top >= within.top - 1 &&
    box.bottom <= within.bottom + 1 &&
    box.left >= within.left - 1 &&
    box.right <= within.right + 1
  );
}

/** The input and the send button lie inside the screen and inside the bar, not scrolled away. */
function expectComposerShown(width: number, when: string): void {
  const screenBox = frameOf(width).getBoundingClientRect();
  const bar = askById('private-ask-bottom-bar').getBoundingClientRect();
  for (const id of ['private-ask-input', 'private-ask-send']) {
    const box = askById(id).getBoundingClientRect();
    // A collapsed box could still lie inside both rectangles, so a real height is required first.
    expect(box.height, `${id} ${when}`).toBeGreaterThan(20);
    expect(inside(box, screenBox), `${id} on screen ${when}`).toBe(true);
    expect(inside(box, bar), `${id} inside its bar ${when}`).toBe(true);
  }
}

async function askAndAnswer(host: ReturnType<typeof showAsk>['host'], label: string) {
  askById('private-ask-input').focus();
  await userEvent.keyboard(`What about ${label}?{Enter}`);
  // By the second question the host already holds the first, so the newest entry is compared by
  // its text; otherwise the answer could be given before this question was recorded.
  await waitFor(() =>
    expect(host.ask.asked.at(-1)?.question.question).toBe(`What about ${label}?`),
  );
  await answerLatest(host, long(label));
}

/** The part of the answer's card that the scrolling body shows, in pixels of height. */
function shownHeight(element: Element): number {
  const body = askById('private-ask-list').parentElement!.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // The overlap of two vertical spans: for a body from 100 to 700 and an element from 650 to 900
  // it is 700 - 650 = 50. An element wholly above or below gives a negative difference, which
  // becomes 0.
  return Math.max(0, Math.min(box.bottom, body.bottom) - Math.max(box.top, body.top));
}

describe('the Ask composer', () => {
  it.each([
    [320, 'en', 1],
    [320, 'zh', 1],
    [390, 'en', 1],
    [390, 'zh', 1],
    [320, 'en', 1.3],
    [320, 'zh', 1.3],
    [390, 'en', 1.3],
    [390, 'zh', 1.3],
  ])(
    'at %i px in %s, text ×%s, stays on screen before and after answers',
    async (width, locale, scale) => {
      const { host } = showAsk({}, { locale, screenWidth: width, textScale: scale });
      await waitFor(() => expect(askById('private-ask-guide')).toBeVisible());
      expectComposerShown(width, 'on the empty page');
      await askAndAnswer(host, 'first');
      await waitFor(() => expect(host.ask.asked).toHaveLength(1));
      expectComposerShown(width, 'after one answer');
      await askAndAnswer(host, 'second');
      expectComposerShown(width, 'after two answers');
    },
  );
});

describe('following the answers', () => {
  it.each(['en', 'zh'])('in %s the second question leaves its answer on screen', async (locale) => {
    const { host } = showAsk({}, { locale, animations: true });
    await waitFor(() => expect(askById('private-ask-guide')).toBeVisible());
    await askAndAnswer(host, 'first');
    await askAndAnswer(host, 'second');
    const answer = await waitFor(() => {
      // Only elements without child elements count, since an ancestor's `textContent` could start
      // with the same words. The question itself reads "What about second?" and so does not match.
      const found = [...document.querySelectorAll('[data-testid="private-ask-list"] *')].findLast(
        (element) => element.childElementCount === 0 && element.textContent?.startsWith('second:'),
      );
      expect(found).toBeDefined();
      return found!;
    });
    // The list follows the new answer to its end, as it follows one that grows line by line.
    const body = askById('private-ask-list').parentElement!;
    await waitFor(() => {
      const box = answer.getBoundingClientRect();
      // The bottom edge alone would also pass for an answer scrolled away above the body; the
      // height check below rules that out.
      expect(box.bottom).toBeLessThanOrEqual(body.getBoundingClientRect().bottom + 1);
      expect(shownHeight(answer)).toBeGreaterThan(40);
    });
  });
});

describe('following an offline answer', () => {
  it.each(['en', 'zh'])(
    'in %s a second question answered offline leaves its passages open on screen',
    async (locale) => {
      const { host } = showAsk({}, { locale, animations: true });
      await waitFor(() => expect(askById('private-ask-guide')).toBeVisible());
      await askAndAnswer(host, 'first');
      askById('private-ask-input').focus();
      // Typed here rather than through `askAndAnswer`, because that helper always replies with
      // answer text and this turn must get passages only.
      await userEvent.keyboard('When is the delivery planned?{Enter}');
      await waitFor(() => expect(host.ask.asked).toHaveLength(2));
      const found = [1, 2, 3].map((sequence) =>
        passage(sequence, { text: `Delivery note ${sequence}: planned for September.` }),
      );
      await answerLatest(host, { offline: found });
      const turn = [...document.querySelectorAll('[data-testid^="private-ask-turn-"]')].at(-1)!;
      const passages = turn.querySelector<HTMLElement>('[data-testid^="private-ask-passages-"]')!;
      expect(passages.dataset['open']).toBe('true');
      // The list follows the turn that settled to its end, though no answer text arrived.
      const body = askById('private-ask-list').parentElement!;
      await waitFor(() => {
        expect(passages.getBoundingClientRect().bottom).toBeLessThanOrEqual(
          body.getBoundingClientRect().bottom + 1,
        );
      });
    },
  );
});

/** The first colour drawn behind `element`'s label, from the element up to `stop`. */
function backdropOf(element: Element, stop: Element): string | null {
  // `stop` itself is not examined, so a colour painted only there or further out gives null. A
  // half-transparent colour is returned like any other, and the caller's pattern then rejects it.
  for (let at: Element | null = element; at !== null && at !== stop; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
  }
  return null;
}

describe('the "View latest answer" pill', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme lies on an opaque surface of its own over the answers',
    async (brightness) => {
      const answer = long('earlier');
      showAsk(
        { conversationId: 1 },
        {
          brightness,
          prepare: (h) =>
            h.data.addConversation(
              {},
              [1, 2, 3].map((id) => turnOf(id, { answerText: answer })),
            ),
        },
      );
      const body = await waitFor(() => askById('private-ask-list').parentElement!);
      // The browser sends its own scroll event later; firing one by hand inside `act` lets the
      // page's handlers and the updates they cause finish before the pill is looked for.
      act(() => {
        body.scrollTo({ top: 0 });
        fireEvent.scroll(body);
      });
      const pill = await waitFor(() => {
        const found = askById('private-ask-latest');
        expect(found).toBeVisible();
        return found;
      });
      const backdrop = backdropOf(pill, askById('private-ask-list'));
      expect(backdrop).not.toBeNull();
      // rgb(…) without an alpha part is opaque
      expect(backdrop).toMatch(/^rgb\(/);
    },
  );
});
