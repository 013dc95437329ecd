// Keys typed in the Ask box with the 1 MB answer of 125,100 citations in the thread, against the
// same keys in an empty thread (target: p95 ≤ 16 ms a key whatever the thread holds); that answer
// drawn against the same links set as static HTML in the same page (target ≤ 1.5×); and its host
// drawn again with the same text (target: within one frame, 16 ms).
// Run through scripts/bench/ask_typing_bench.ts.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { showPageInApp } from '../../../src/private/ui/dialogs/dialog_harness.fixture';
import { largeAskAnswer } from '../../../src/private/features/ask/ask_answer_large.fixture';
import { turnOf } from '../../../src/private/features/ask/ask_page/ask_page_harness.fixture';
import { showAsk } from '../../../src/private/features/ask/ask_page/ask_page_view.fixture';
import { AskAnswerBody } from '../../../src/private/features/ask/widgets/ask_answer_body';
import { parseAskMarkdown } from '../../../src/private/features/ask/widgets/ask_markdown_parser';
import { cutMarkdownTables } from '../../../src/private/core/markdown/markdown_blocks';
import { median, meets, reportRow, targetText, type Target, type Timing } from '../interleaved';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
  }
}

const WAIT = { timeout: 600_000 };
const KEYS = 24;
const RUNS = 3;
const KEY_TARGET: Target = { atMost: 16 };
const DRAW_TARGET: Target = { atMost: 1.5 };
const REDRAW_TARGET: Target = { atMost: 16 };
const text = largeAskAnswer();

const valueSetter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;

/** One key as the browser delivers it: the field's new value, then its input event. */
function typeKey(field: HTMLTextAreaElement, key: string): number {
  const start = performance.now();
  act(() => {
    valueSetter.call(field, field.value + key);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Layout included: the key is done when the page could be painted.
  void document.body.offsetHeight;
  return performance.now() - start;
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/** The p95 of `KEYS` keys typed on a page whose conversation holds `answers`. */
async function keysOn(answers: readonly string[]): Promise<number> {
  const { app } = showAsk(
    { conversationId: 1 },
    {
      prepare: (host) =>
        host.data.addConversation(
          {},
          answers.map((answerText, i) => turnOf(i + 1, { answerText })),
        ),
    },
  );
  const field = (await screen.findByTestId('private-ask-input', {}, WAIT)) as HTMLTextAreaElement;
  if (answers.length > 0) await screen.findByText(`question ${answers.length}`, {}, WAIT);
  await waitFor(() => expect(field.readOnly).toBe(false), WAIT);
  const times: number[] = [];
  for (let i = 0; i < KEYS; i += 1) {
    times.push(typeKey(field, 'abcdefghij'[i % 10]!));
    // The next key comes after the browser had its turn, as a typist's does.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await waitFor(() => expect(field.value).toHaveLength(KEYS));
  app.unmount();
  cleanup();
  return p95(times);
}

let drawn: (shown: boolean) => void = () => {};
let redraw: () => void = () => {};

/** The answer's host: shows or hides the answer, or draws itself again with the same text. */
function AnswerHost() {
  const [shown, setShown] = useState(false);
  const [round, setRound] = useState(0);
  drawn = setShown;
  redraw = () => setRound((value) => value + 1);
  return (
    <div data-testid="bench-answer-host" data-round={round}>
      {shown ? <AskAnswerBody text={text} onCitation={(sequence) => void sequence} /> : null}
      <div data-testid="bench-static-host" />
    </div>
  );
}

function laidOut(): void {
  void document.body.offsetHeight;
}

/** A full collection where the runner exposes one (the bench's Chromium does). */
function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

const DRAW_ROUNDS = 7;

/**
 * Static HTML and ours turn about, after one warm-up round each; both are taken away, untimed,
 * before every draw, so that each draws into an empty host, and the garbage of the one before
 * is collected, untimed, so that neither pays for the other's.
 */
function drawRounds(
  baseline: () => void,
  ours: () => void,
  clear: () => void,
): Timing & { ratios: number[] } {
  const timed = (step: () => void) => {
    clear();
    collect();
    const start = performance.now();
    step();
    return performance.now() - start;
  };
  timed(baseline);
  timed(ours);
  const b: number[] = [];
  const o: number[] = [];
  for (let round = 0; round < DRAW_ROUNDS; round += 1) {
    if (round % 2 === 0) {
      b.push(timed(baseline));
      o.push(timed(ours));
    } else {
      o.push(timed(ours));
      b.push(timed(baseline));
    }
  }
  clear();
  const ratios = o.map((value, i) => value / b[i]!);
  return { baselineMs: median(b), oursMs: median(o), ratio: median(ratios), ratios };
}

it('times keys beside a long answer and the answer drawn', { timeout: 3_600_000 }, async () => {
  const markers = text.match(/\[\d{1,3}\]/g)?.length ?? 0;
  const long: number[] = [];
  const empty: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    empty.push(await keysOn([]));
    long.push(await keysOn([text]));
  }

  showPageInApp({ locale: 'zh' }, <AnswerHost />);
  await screen.findByTestId('bench-answer-host');
  act(() => drawn(true));
  const answer = await screen.findByTestId('private-ask-answer-body', {}, WAIT);
  const html = answer.outerHTML;
  const links = answer.querySelectorAll('[data-testid="private-ask-link"]').length;
  act(() => drawn(false));
  const staticHost = screen.getByTestId('bench-static-host');
  const draw = drawRounds(
    () => {
      staticHost.innerHTML = html;
      laidOut();
    },
    () => {
      act(() => drawn(true));
      laidOut();
    },
    () => {
      staticHost.innerHTML = '';
      act(() => drawn(false));
      laidOut();
    },
  );
  // The parse alone, as the body reads the text: the part another bench (ask_answer) times.
  const parses: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const start = performance.now();
    for (const piece of cutMarkdownTables(text)) parseAskMarkdown(piece.text, true);
    parses.push(performance.now() - start);
  }
  const redraws: number[] = [];
  act(() => drawn(true));
  laidOut();
  for (let i = 0; i < 5; i += 1) {
    const start = performance.now();
    act(() => redraw());
    laidOut();
    redraws.push(performance.now() - start);
  }
  const again = median(redraws);
  cleanup();

  const keyLong = median(long);
  const verdict = (value: number, target: Target) => (meets(value, target) ? 'meets' : 'misses');
  await commands.benchReport([
    `answer: ${(text.length / 1e6).toFixed(2)} M characters, ${markers} markers, ${links} links drawn`,
    `p95 a key, 1 MB answer in the thread         ${keyLong.toFixed(1).padStart(8)} ms   empty thread ${median(empty).toFixed(1).padStart(7)} ms   target ${targetText(KEY_TARGET)} ms   ${verdict(keyLong, KEY_TARGET)}`,
    `  runs (p95 of ${KEYS} keys each): long ${long.map((v) => v.toFixed(1)).join(', ')} ms; empty ${empty.map((v) => v.toFixed(1)).join(', ')} ms`,
    reportRow('answer drawn vs the same links as static HTML', draw, DRAW_TARGET),
    `  runs: ${draw.ratios.map((v) => `${v.toFixed(2)}×`).join(', ')}`,
    `  of which the parse of its pieces            ${median(parses).toFixed(1).padStart(8)} ms`,
    `answer's host drawn again, same text          ${again.toFixed(1).padStart(8)} ms   target ${targetText(REDRAW_TARGET)} ms   ${verdict(again, REDRAW_TARGET)}`,
    `  runs: ${redraws.map((v) => v.toFixed(1)).join(', ')} ms`,
  ]);
  const missed = [
    meets(keyLong, KEY_TARGET) ? null : 'a key beside the answer',
    meets(draw.ratio, DRAW_TARGET) ? null : 'the answer drawn',
    meets(again, REDRAW_TARGET) ? null : 'the answer drawn again',
  ].filter((goal) => goal !== null);
  expect(missed, 'goals missed').toEqual([]);
});
