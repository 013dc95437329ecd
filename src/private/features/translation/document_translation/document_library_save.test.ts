/*
 * Runs translateDocumentToLibrary from start to end against a simulated cloud and a real
 * LibraryService, then looks at three traces: the rows in library_files, the requests the cloud
 * received, and the error that came back. hostOf builds the host, the task and a save function
 * around one world, and tests steer the cloud by setting its default plan before saving. The
 * operation key is made inside the code under test, so keyOfLast reads it back from the last POST;
 * it therefore works only after a translation was sent. The last table checks file names without a
 * world.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrivateTask } from '../../../contracts/task_center/private_task';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { drive } from '../../generation/generation_drive.fixture';
import { ChunkedAeadContentFiles } from '../../../core/store/content_files';
import { LibraryService } from '../../library/library_service';
import { useTranslationServices, type ServiceWorld } from '../translation_service.fixture';
import {
  documentTranslationFileName,
  translateDocumentToLibrary,
  type DocumentLibraryHost,
} from './document_library_save';
import { recordingWrites } from '../../recording';
import { testContext } from '../../../ui/failures/context.fixture';
import { loadFailureTexts } from '../../../ui/failures/failure_table';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';

const services = useTranslationServices();

/**
 * Gives the host no keyStore, so documentJournal returns null and these saves run without a
 * journal record. The changes option only decides what sourceUnchanged answers; left out, the
 * source counts as unchanged.
 */
function hostOf(world: ServiceWorld, changes: { unchanged?: boolean } = {}) {
  const { w } = world;
  const content = new ChunkedAeadContentFiles({ files: w.files, keyStore: w.keyStore });
  content.selectOwner(w.store.uid);
  // Counted in a closure and handed out as a function, since returning the number itself would
  // freeze it at 0.
  let reloads = 0;
  const host: DocumentLibraryHost = {
    sessionScopes: w.scopes,
    translation: world.service,
    factories: {
      library: (store) =>
        new LibraryService(store, () => 1, {
          files: w.files,
          contentFiles: content,
          recordingWrites,
        }),
    },
    captureDevice: { files: w.files },
    ops: { loadLocalSnapshot: async () => void reloads++ },
  };
  // The check looks up the current scope each time it is asked, while translateDocumentToLibrary
  // holds on to the scope it started with. A job counts only while both agree.
  const task = new PrivateTask<string>(
    'document_translation:x:de',
    () => w.scopes.current.isCurrent,
    {
      mounted: true,
    } as never,
  );
  // The file name ends in .txt, so the temporary file gets that extension too. Each call starts a
  // new job with its own operation key on the same task.
  const save = (text: string) =>
    drive(
      w.clock,
      translateDocumentToLibrary(
        host,
        task,
        'Plan · German · Translation.txt',
        'de',
        async () => changes.unchanged ?? true,
        text,
      ),
    );
  return { host, task, save, reloads: () => reloads };
}

/**
 * Reads the whole table without a filter, so a second or unexpected document fails the comparison
 * as well.
 */
async function library(world: ServiceWorld) {
  return world.w.rows('SELECT title, extension, text FROM library_files');
}

/**
 * Throws a TypeError when no translation was posted, so a test that expects no request at all
 * cannot use it.
 */
const keyOfLast = (world: ServiceWorld) =>
  (
    JSON.parse(
      world.cloud().requestsTo('/v1/app/translations', 'POST').at(-1)!.body.toString('utf8'),
    ) as {
      operation_key: string;
    }
  ).operation_key;

describe('saving a document translation', () => {
  it('saves the trimmed translation as a text document and acknowledges it', async () => {
    const world = await services();
    const { save, reloads } = hostOf(world);
    // The two line breaks at the end of the source must not reach the result: the returned text
    // and the stored text are the same trimmed string.
    expect(await save('计划书\n\n')).toBe('[dev de] 计划书');
    // The import splits the file name: "Plan · German · Translation.txt" becomes the title before
    // the dot and the extension "txt".
    expect(await library(world)).toEqual([
      { title: 'Plan · German · Translation', extension: 'txt', text: '[dev de] 计划书' },
    ]);
    // The save does not wait for loadLocalSnapshot, yet the count is already 1, because the
    // counter goes up during the call itself.
    expect(reloads()).toBe(1);
    // On an operation's path, PATCH is the acknowledgement and DELETE the cancellation; the tests
    // below tell them apart by method.
    expect(
      world.cloud().requestsTo(`/v1/app/operations/${keyOfLast(world)}`, 'PATCH'),
    ).toHaveLength(1);
    // The text passes through a temporary file that the finally block deletes, so the folder must
    // be empty after a successful import.
    expect(await world.w.names(world.w.store.tmpDir)).toEqual([]);
  });

  // The source is asked about only after a usable translation has arrived. So a POST exists and
  // keyOfLast has a key, but the error comes before the temporary file, the import and the
  // acknowledgement.
  it('saves nothing and acknowledges nothing when the source changed meanwhile', async () => {
    const world = await services();
    const { save } = hostOf(world, { unchanged: false });
    await expect(save('计划书')).rejects.toThrow('ask_source_changed');
    expect(await library(world)).toEqual([]);
    expect(world.cloud().requestsTo(`/v1/app/operations/${keyOfLast(world)}`, 'PATCH')).toEqual([]);
  });

  // What a readable result holds besides its text. Rows that spread it break only the text; rows
  // that leave it out break the shape.
  const DOCUMENT = { source_language: 'zh', target_language: 'de', source_digest: 'd' };
  const UNREADABLE = 'translation_invalid_response';
  // With pollsUntilDone 0 the first answer already carries the result; with 1 it comes on a poll.
  // Both paths have to treat an unreadable result alike.
  const completed = (result: object, pollsUntilDone = 0) => ({
    outcome: 'completed',
    pollsUntilDone,
    result,
  });
  // The last column counts the acknowledgements: an answer that cannot be read ends the
  // operation at the service, as the transcription's does.
  it.each<[string, object, number, string, number]>([
    [
      'a translation of blanks',
      completed({ ...DOCUMENT, text: '  ' }),
      502,
      'translation_failed',
      0,
    ],
    [
      'a failure',
      { outcome: 'failed', pollsUntilDone: 0, errorCode: 'translation_quota' },
      502,
      'translation_quota',
      0,
    ],
    [
      'no end within the polling limit',
      { outcome: 'pending', pollsUntilDone: 0 },
      504,
      'operation_pending',
      0,
    ],
    [
      'a text that is no string, in the first answer',
      completed({ ...DOCUMENT, text: 5 }),
      502,
      UNREADABLE,
      1,
    ],
    [
      'a result of no known shape, in the first answer',
      completed({ text: '计划' }),
      502,
      UNREADABLE,
      1,
    ],
    [
      'a text that is no string, on a poll',
      completed({ ...DOCUMENT, text: ['计划'] }, 1),
      502,
      UNREADABLE,
      1,
    ],
    [
      'a result without languages, on a poll',
      completed({ text: '计划', source_digest: 'd' }, 1),
      502,
      UNREADABLE,
      1,
    ],
  ])('fails on %s and saves nothing', async (_, plan, status, code, acknowledged) => {
    // Two paths lead to 502. Blanks or a reported failure are thrown by saveDocumentTranslation
    // without an acknowledgement, with the view's errorCode or else "translation_failed". A result
    // that cannot be decoded goes through unreadableAnswer, which acknowledges once and then
    // throws. An operation still in flight gives 504.
    const world = await services();
    world.cloud().setDefaultPlan(plan as never);
    const { save } = hostOf(world);
    // The error is turned into a value so that its fields can be compared. Had the save succeeded,
    // this would be the translated string and the instance check would fail.
    const failure = await save('计划书').catch((error: unknown) => error);
    // Put back before the first expectation, so that a failing one cannot leave the altered plan
    // in place.
    world.cloud().setDefaultPlan({ outcome: 'completed', pollsUntilDone: 1 });
    expect(failure).toBeInstanceOf(PrivateApiException);
    expect([
      (failure as PrivateApiException).statusCode,
      (failure as PrivateApiException).errorCode,
    ]).toEqual([status, code]);
    expect(
      world.cloud().requestsTo(`/v1/app/operations/${keyOfLast(world)}`, 'PATCH'),
    ).toHaveLength(acknowledged);
    expect(await library(world)).toEqual([]);
  });

  it.each([
    ['zh', '云端文档翻译失败了，请重新翻译。'],
    ['en', 'The document translation failed in the cloud. Translate it again.'],
  ] as const)(
    'names the document translation when the cloud fails it with a code the app does not know (%s)',
    async (language, text) => {
      const world = await services();
      world.cloud().setDefaultPlan({
        outcome: 'failed',
        pollsUntilDone: 0,
        errorCode: 'internal_error',
      } as never);
      const { save } = hostOf(world);
      // The exception keeps "internal_error" as its code, which has no text of its own; its
      // operationType "document_translation" is what still names the kind of job.
      const failure = await save('计划书').catch((error: unknown) => error);
      world.cloud().setDefaultPlan({ outcome: 'completed', pollsUntilDone: 1 });
      // The label is read synchronously below, so the texts have to be loaded by then.
      await loadFailureTexts();
      expect(privateFailureLabelOf(testContext(language), failure)).toBe(text);
      expect(await library(world)).toEqual([]);
    },
  );

  it('cancels the cloud operation when the task is cancelled, and saves nothing', async () => {
    const world = await services();
    world.cloud().setDefaultPlan({ outcome: 'pending', pollsUntilDone: 0 });
    const { task, save } = hostOf(world);
    // Not awaited, because the job must still be running when the task is cancelled. The catch is
    // attached at once, so the rejection is never left unhandled in between.
    const saving = save('计划书').catch((error: unknown) => error);
    // Cancelled once the operation exists in the cloud, so that there is one to cancel.
    await drive(
      world.w.clock,
      vi.waitFor(() =>
        expect(world.cloud().requestsTo('/v1/app/translations', 'POST')).not.toHaveLength(0),
      ),
    );
    // Runs the handler that translateDocumentToLibrary added to the task before sending, which
    // cancels the operation under the job's own key.
    await task.cancel();
    const failure = await saving;
    world.cloud().setDefaultPlan({ outcome: 'completed', pollsUntilDone: 1 });
    // A cancelled job ends as a changed session and not as an API failure, because the job's check
    // throws once the task is no longer current.
    expect(failure).toBeInstanceOf(SessionChangedException);
    expect(
      world.cloud().requestsTo(`/v1/app/operations/${keyOfLast(world)}`, 'DELETE'),
    ).toHaveLength(1);
    expect(await library(world)).toEqual([]);
  });

  it('needs an open account store', async () => {
    const world = await services();
    const { save } = hostOf(world);
    // Replaces the session with one that has no store. The save reads the scope when it starts,
    // finds null and throws SessionChangedException before any key is made; the expectation holds
    // because that class is a PrivateStateError.
    world.w.scopes.replace(null, 9, null);
    await expect(save('计划书')).rejects.toBeInstanceOf(PrivateStateError);
  });

  // Covers the two fallbacks: a code without a known name, "xx", stands for itself, and a format
  // left undefined takes the default "text" and so ".txt". The title is kept as given, whatever
  // the language of the app.
  it.each([
    [new PrivateLocalizationsZh(), 'de', undefined, '方案 · 德语 · 译文.txt'],
    [new PrivateLocalizationsEn(), 'de', 'text', '方案 · German · Translation.txt'],
    [new PrivateLocalizationsEn(), 'xx', undefined, '方案 · xx · Translation.txt'],
    [new PrivateLocalizationsZh(), 'de', 'markdown', '方案 · 德语 · 译文.md'],
    [new PrivateLocalizationsEn(), 'de', 'markdown', '方案 · German · Translation.md'],
  ] as const)(
    'names the saved file by title, language, kind and the source format',
    (l10n, code, format, name) => {
      expect(documentTranslationFileName(l10n, '方案', code, format)).toBe(name);
    },
  );
});
