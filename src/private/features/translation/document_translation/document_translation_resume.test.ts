/*
 * Plays an app restart over one test world: a journal entry or a damaged file is left behind, then
 * the resume function runs against a host with an empty task center. The world keeps the files,
 * key store, session scopes and cloud, so what one run wrote is there for the next. The clock is
 * driven until the resumed task ends, and then the notices, the library rows and the journal's
 * leftovers are compared. The last test instead keeps a job of the present run going while a
 * resume takes place.
 */
import { describe, expect, it } from 'vitest';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateTask } from '../../../contracts/task_center/private_task';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { ChunkedAeadContentFiles } from '../../../core/store/content_files';
import { drive } from '../../generation/generation_drive.fixture';
import { LibraryService } from '../../library/library_service';
import { recordingWrites } from '../../recording';
import { useTranslationServices, type ServiceWorld } from '../translation_service.fixture';
import { translateDocumentToLibrary } from './document_library_save';
import { DocumentTranslationJournal } from './document_translation_journal';
import {
  resumeInterruptedDocumentTranslations,
  type DocumentResumeHost,
  type InterruptedDocumentNotice,
} from './document_translation_resume';

const services = useTranslationServices();

/**
 * Journal entries carry this key and the resumed job is started under it, which is how `resumed`
 * finds the task.
 */
const TASK_KEY = 'document_translation:abc:de';

/**
 * The callbacks do nothing because the tests read the outcome from the task and the library.
 */
const delivery = {
  element: { mounted: false } as PrivatePageContext,
  saved: () => undefined,
  failed: () => undefined,
};
const FILE_NAME = 'Plan · German · Translation.txt';

/**
 * Each call builds a new task center over the same files and scopes, so a second host acts as
 * another start of the app on the same device.
 */
function hostOf(world: ServiceWorld): DocumentResumeHost {
  const { w } = world;
  const content = new ChunkedAeadContentFiles({ files: w.files, keyStore: w.keyStore });
  content.selectOwner(w.store.uid);
  return {
    sessionScopes: w.scopes,
    backgroundTasks: new PrivateTaskCenter<PrivatePageContext>(() => {
      // The scope is fixed when the center asks for a check, so a task started under one session
      // does not count as current under a later one.
      const scope = w.scopes.current;
      return () => scope.isCurrent;
    }),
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
    keyStore: w.keyStore,
    ops: { loadLocalSnapshot: async () => undefined },
  };
}

/** The journal as an earlier run of the app wrote it. */
const earlierRun = (world: ServiceWorld) =>
  new DocumentTranslationJournal(
    { files: world.w.files, keyStore: world.w.keyStore },
    world.w.store,
    'earlier-run',
  );

/** A document sent under `key` whose app died while it was polling. */
async function sentThenKilled(world: ServiceWorld, key: string): Promise<void> {
  // The first check passes (1 > 1 is false) and the second throws (2 > 1), so the job gets under
  // way before it is killed.
  let checks = 0;
  const killed = () => {
    if (++checks > 1) throw new Error('killed');
  };
  // Recorded before the send, so the entry outlives the job that dies on the next line.
  await earlierRun(world).add({ key, taskKey: TASK_KEY, language: 'de', fileName: FILE_NAME });
  // The rejection is the simulated death itself, so it is swallowed.
  await world.service.translateDocument(killed, key, 'de', '季度计划').catch(() => undefined);
}

/** Starts the jobs cut off and waits for the one of `TASK_KEY` to end. */
async function resumed(world: ServiceWorld, host = hostOf(world)) {
  const told: InterruptedDocumentNotice[] = [];
  await resumeInterruptedDocumentTranslations(host, delivery, (notice) => told.push(notice));
  const task = host.backgroundTasks.find<string | null>(TASK_KEY);
  // No task exists when nothing could be taken up, and the result is then undefined; a job that
  // started but found its operation stopped gives null instead.
  const result = task === null ? undefined : await drive(world.w.clock, task.done);
  return { told, result, task };
}

const library = (world: ServiceWorld) => world.w.rows('SELECT title, text FROM library_files');
/**
 * Reads under a third run name, so that entries of the earlier run and of the current one both
 * count as interrupted. Only readable entries are listed.
 */
const leftOver = async (world: ServiceWorld) =>
  (
    await new DocumentTranslationJournal(
      { files: world.w.files, keyStore: world.w.keyStore },
      world.w.store,
      'later-run',
    ).interrupted()
  ).entries.map((entry) => entry.key);

describe('document translations cut off by the end of the app', () => {
  it('takes up an operation the cloud still runs, says so once, and saves its translation', async () => {
    const world = await services();
    world.cloud().setDefaultPlan({ outcome: 'completed', pollsUntilDone: 3 });
    const key = 'a'.repeat(32);
    await sentThenKilled(world, key);
    const { told, result, task } = await resumed(world);
    expect(told).toEqual(['document_translations_resumed']);
    expect(result).toBe('[dev de] 季度计划');
    expect(task?.status).toBe('succeeded');
    expect(await library(world)).toEqual([
      { title: 'Plan · German · Translation', text: '[dev de] 季度计划' },
    ]);
    // Counted over both runs: the operation gets a single PATCH, under the key of the first send.
    expect(world.cloud().requestsTo(`/v1/app/operations/${key}`, 'PATCH')).toHaveLength(1);
    expect(await leftOver(world)).toEqual([]);
    // Told once: a later start finds nothing to take up.
    expect((await resumed(world)).told).toEqual([]);
  });

  it.each<[string, (world: ServiceWorld, key: string) => Promise<void>]>([
    [
      'unknown to the cloud',
      (world, key) =>
        earlierRun(world).add({ key, taskKey: TASK_KEY, language: 'de', fileName: FILE_NAME }),
    ],
    [
      'failed in the cloud',
      async (world, key) => {
        // The earlier run leaves its entry behind, and the resumed job's first read then finds an
        // operation that cannot be recovered.
        world.cloud().setDefaultPlan({ outcome: 'failed', pollsUntilDone: 0, errorCode: 'x_y' });
        await sentThenKilled(world, key);
      },
    ],
    [
      'unreadable on the device',
      async (world, key) => {
        const folder = `${world.w.store.accountDir}/document_translations`;
        // Made by hand, since no journal has written anything in this world yet.
        await world.w.files.createFolder(folder);
        // Three bytes that are no valid entry: the journal counts the file as unreadable, so a
        // notice is given without any task being started.
        await world.w.files.writeBytes(`${folder}/${key}.json`, new Uint8Array([1, 2, 3]));
      },
    ],
  ])('says once that a translation %s stopped, and saves nothing', async (_, made) => {
    const world = await services();
    await made(world, 'b'.repeat(32));
    const { told } = await resumed(world);
    expect(told).toEqual(['document_translations_stopped']);
    expect(await library(world)).toEqual([]);
    expect(await leftOver(world)).toEqual([]);
    // A second start stays silent, so neither an entry nor a damaged file is reported twice.
    expect((await resumed(world)).told).toEqual([]);
  });

  it("records a running job until it ends, and leaves this run's jobs to themselves", async () => {
    const world = await services();
    world.cloud().setDefaultPlan({ outcome: 'completed', pollsUntilDone: 2 });
    const host = hostOf(world);
    // Built directly, outside the host's task center, so `resumed` finds no task under the key and
    // does not wait for this job.
    const task = new PrivateTask<string>(TASK_KEY, () => true, { mounted: true } as never);
    const running = translateDocumentToLibrary(
      { ...host, translation: world.service },
      task,
      FILE_NAME,
      'de',
      async () => true,
      '季度计划',
    );
    // The job writes its entry asynchronously, so the journal is polled until the entry shows up.
    await expect.poll(() => leftOver(world)).toHaveLength(1);
    // Its own run does not take it for one that was cut off.
    const { told } = await resumed(world, host);
    expect(told).toEqual([]);
    // Only now is the job driven to its end, after which its entry has to be gone.
    await drive(world.w.clock, running);
    expect(await leftOver(world)).toEqual([]);
  });
});
