import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../../../../device/ports/file_store';
import type { LibraryImportItem } from '../../../contracts/library_types';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { TranslationOperationView } from '../translation_operation_view';
import { DocumentTranslationPage } from './document_translation_page';

afterEach(cleanup);

/** A host whose cloud answers each document translation with the next of `answers`. */
class Host extends PrivateNotifier {
  readonly sessionScopes = new SessionScopes<AccountStore>();
  readonly backgroundTasks = new PrivateTaskCenter<PrivatePageContext>(() => {
    const scope = this.sessionScopes.current;
    return () => scope.isCurrent;
  });
  readonly imported: string[] = [];
  readonly acknowledged: string[] = [];
  readonly inAccountTransition = false;
  readonly ops = { logout: async () => undefined, loadLocalSnapshot: async () => undefined };
  readonly translation = {
    cancel: async () => undefined,
    acknowledge: async (key: string) => void this.acknowledged.push(key),
    translateDocument: async () => {
      const answer = this.answers.shift();
      if (answer === undefined) throw new ContractDecodeException('TranslationResult', 'no shape');
      return new TranslationOperationView('completed', undefined, new Map([['text', answer]]));
    },
  };
  readonly factories = {
    library: () => ({
      importFiles: async (items: readonly LibraryImportItem[]) => {
        this.imported.push(...items.map((item) => item.name));
        return items.map((item) => ({ name: item.name, libraryFileId: 7, errorCode: null }));
      },
    }),
  };
  readonly captureDevice = {
    files: {
      createFolder: async () => undefined,
      writeAtomic: async () => undefined,
      deleteFile: async () => undefined,
    } as unknown as FileStore,
  };

  constructor(readonly answers: (string | undefined)[]) {
    super();
    this.sessionScopes.replace(
      { uid: 'u1', tmpDir: 'tmp', tmpFile: (name: string) => `tmp/${name}` } as AccountStore,
      1,
      'u1',
    );
  }
}

const toast = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;

describe.each([
  ['zh-CN', '云端返回的译文无法读取，请重新翻译。', '重试'],
  ['en-US', "The translation from the cloud couldn't be read. Please translate again.", 'Retry'],
])('a document translation in %s whose answer cannot be read', (locale, text, retry) => {
  it('says so with Retry, and Retry translates again', async () => {
    const host = new Host([undefined, 'Plan']);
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
