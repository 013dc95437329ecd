/*
 * Checks in a real browser that typing a question does not parse the Markdown of the answers
 * already drawn again, by counting the parser's calls before and after the keystrokes.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, expect, it, vi } from 'vitest';
import { cloudMarkdown } from '../../../core/markdown/cloud_markdown';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { turnOf } from './ask_page_harness.fixture';
import { showAsk } from './ask_page_view.fixture';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const table = '| 项目 | 金额 [2] |\n| --- | ---: |\n| 一期 | 30% [3] |';
/**
 * Each of the eight sections holds 300 citations in its paragraph and 2 in its table, 2,416 in
 * all, which is why the test waits for more than 2,400 links.
 */
const longAnswer = Array.from(
  { length: 8 },
  (_, i) => `## 第 ${i + 1} 节\n${'段落 [1] 文字'.repeat(300)}\n\n${table}\n`,
).join('\n');

it(
  'typing beside a long answer parses none of its text again',
  async () => {
    // Set before the page is drawn, so that the first parses are counted too. The spy still runs
    // the real parser.
    const parse = vi.spyOn(cloudMarkdown, 'parse');
    showAsk(
      { conversationId: 1 },
      {
        locale: 'zh',
        prepare: (host) =>
          host.data.addConversation({}, [
            turnOf(1, { answerText: 'A short first answer [1].' }),
            turnOf(2, { answerText: longAnswer }),
          ]),
      },
    );
    await screen.findByText('question 2', {}, { timeout: scaled(10_000) });
    await waitFor(() =>
      expect(screen.getAllByTestId('private-ask-link').length).toBeGreaterThan(2400),
    );
    const field = screen.getByTestId('private-ask-input') as HTMLTextAreaElement;
    await waitFor(() => expect(field.readOnly).toBe(false));
    // An empty string is part of every text, so it is ruled out first. What remains are pieces of
    // the long answer.
    const answerParses = () =>
      parse.mock.calls.filter(([text]) => text !== '' && longAnswer.includes(text)).length;
    const drawn = answerParses();
    // Without this, a filter that matched nothing would let the final comparison pass as 0 against
    // 0.
    expect(drawn).toBeGreaterThan(0);

    field.focus();
    await userEvent.keyboard('who decided');
    await waitFor(() => expect(field).toHaveValue('who decided'));
    expect(answerParses()).toBe(drawn);
  },
  scaled(60_000),
);
