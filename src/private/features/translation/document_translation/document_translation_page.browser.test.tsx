import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { TranslationOperationView } from '../translation_operation_view';
import { DocumentTranslationPage } from './document_translation_page';
import { FakeDocumentTranslationHost } from './document_translation_host.fixture';

afterEach(cleanup);

/** A host whose cloud answers each document with the next of `answers`, none unreadable. */
function hostAnswering(answers: (string | undefined)[]) {
  return new FakeDocumentTranslationHost(async () => {
    const answer = answers.shift();
    if (answer === undefined) throw new ContractDecodeException('TranslationResult', 'no shape');
    return new TranslationOperationView('completed', undefined, new Map([['text', answer]]));
  });
}

const toast = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;

describe.each([
  ['zh-CN', '云端返回的译文无法读取，请重新翻译。', '重试'],
  ['en-US', "The translation from the cloud couldn't be read. Please translate again.", 'Retry'],
])('a document translation in %s whose answer cannot be read', (locale, text, retry) => {
  it('says so with Retry, and Retry translates again', async () => {
    const host = hostAnswering([undefined, 'Plan']);
    showPageInApp(
      { locale },
      <DocumentTranslationPage
        host={host}
        sourceText="计划"
        title="Plan"
        sourceUnchanged={async () => true}
      />,
    );
    fireEvent.click(await screen.findByTestId('document-translation-de'));
    await waitFor(() => expect(toast()).toBe(text));
    expect(host.acknowledged).toHaveLength(1);
    const action = screen.getByTestId('kel-feedback-action');
    expect(action.textContent).toBe(retry);
    fireEvent.click(action);
    expect(
      (await screen.findByTestId('document-translation-result', {}, { timeout: 10_000 }))
        .textContent,
    ).toBe('Plan');
    expect(host.imported).toHaveLength(1);
  });
});
