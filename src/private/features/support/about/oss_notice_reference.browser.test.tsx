/*
 * Renders three Markdown notices twice, once on the licence page in the browser and once with
 * `cmark-gfm`, and compares the resulting text. The command gets the Markdown as a base64 file and
 * answers with HTML, which is parsed back to plain text. Only the words and their order count, so
 * a wrong heading level or link target would not show here. A non-zero status from the tool ends
 * the test early with a warning and a pass.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../../../core/base64';
import { LegalDocument } from '../../../core/prefs/legal_document';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../../scripts/browser_commands/reference_tool';
import { showPushedPage } from './about_harness.fixture';
import { LicenseRegistry } from './license_registry';
import { PrivateLicensePage } from './license_page';

/**
 * Merging into the interface only adds the type; at run time the command has to be registered with
 * Vitest's browser mode.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

afterEach(cleanup);

// Notices as a service writes them: headings, lists, emphasis, links, code, quotes, a table.
const FIXTURES = [
  '# Open-source notice\n\nThis app uses **open-source** software.\n\n- React\n- MUI',
  '## 开源声明\n\n本应用使用了 *开源* 软件，详见 [许可](https://example.com/licenses)。\n\n> 引用\n\n`code`',
  '1. one\n2. two\n\n| Component | Licence |\n| --- | --- |\n| react | MIT |\n\nLast line.',
];

// Block breaks: our page draws them (innerText), the reference writes a line end after each block.
const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Null means the tool gave no usable answer, while an empty string is a real rendering without
 * text. Tables need `-e table`, or the pipes of the third fixture would stay in the text.
 */
async function referenceText(markdown: string): Promise<string | null> {
  const answer = await commands.referenceTool({
    tool: 'cmark-gfm',
    args: ['-e', 'table', '-t', 'html', 'notice.md'],
    inputs: { 'notice.md': base64Encode(new TextEncoder().encode(markdown)) },
  });
  if (answer.status !== 0) return null;
  return new DOMParser().parseFromString(answer.stdout, 'text/html').body.textContent ?? '';
}

describe('the open-source notice against cmark-gfm', () => {
  it.each(FIXTURES.map((text, index) => [index, text] as const))(
    'reads fixture %i as the reference renders it',
    async (_, markdown) => {
      const expected = await referenceText(markdown);
      if (expected === null) {
        console.warn('skipping the notice reference check: apt-get install cmark-gfm');
        return;
      }
      const registry = new LicenseRegistry();
      registry.addSource(() => [{ packages: ['a'], paragraphs: ['x'] }]);
      const api = {
        legalDocument: async () =>
          LegalDocument.fromContract({
            documentType: 'oss',
            version: '1',
            locale: 'en',
            content: markdown,
          }),
      };
      // The page loads its notice asynchronously, so the element is awaited with `findByTestId`
      // after rendering.
      await act(async () => {
        showPushedPage(() => <PrivateLicensePage api={api} registry={registry} />);
      });
      const notice = await screen.findByTestId('private-license-oss-notice');
      expect(normalise(notice.innerText)).toBe(normalise(expected));
    },
  );
});
