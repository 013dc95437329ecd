/*
 * Exercises the translation service from its outside edge: who may hold the capture channel and
 * for how long, when translated minutes are requested, and what a document translation sends and
 * gives back. Each test builds a world from the shared fixture, acts through the service, and then
 * looks at the capture channel, the recorded requests or the cloud's request log. Lease checks
 * work by acquiring the channel again, which throws while it is still held. A backup started by a
 * test stays open until the hook after that test ends it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import type { SqlValue } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { Redactor } from '../../redaction/redactor';
import { quotingItsAlias } from '../../redaction/testing_rows.fixture';
import { AccountFileLock } from '../../contracts/account_file_lock';
import { drive } from '../generation/generation_drive.fixture';
import type { CaptureActivity } from './capture_activity';
import {
  START_OPTIONS,
  newId,
  savedSession,
  useTranslationServices,
  type ServiceWorld,
} from './translation_service.fixture';
import { StoreHandles } from '../../core/store/store_handles';
import type { AudioMedia } from '../../audio/audio_media';
import type { TranslationLiveSession } from './translation_live_session';

const services = useTranslationServices();

let releaseBackup: (() => void) | null = null;
// Ends the backup that a test left running. The account lock is looked up by uid, so an unfinished
// backup could otherwise still block a later test using the same account.
afterEach(() => {
  releaseBackup?.();
  releaseBackup = null;
});

/**
 * The backup's work is a promise that stays pending until `releaseBackup` is called. The result is
 * deliberately not awaited, since waiting here would never end.
 */
function runBackup(world: ServiceWorld): void {
  void AccountFileLock.of(world.w.store.uid).runBackup(
    () => new Promise<void>((resolve) => (releaseBackup = resolve)),
  );
}

const badge = (key: string): CaptureActivity => ({
  key,
  kind: 'conversation',
  phase: 'running',
  elapsed: 1200,
  level: 0.4,
  speaking: false,
});

describe('TranslationService sessions', () => {
  // The last column is how often the channel was asked. The middle row settles precedence: with
  // both obstacles present, the running backup is the one reported.
  it.each<[string, boolean, boolean, string, number]>([
    ['a backup runs', true, false, 'backup_running', 0],
    ['a backup runs while a session is held', true, true, 'backup_running', 1],
    ['a session is held', false, true, 'capture_channel_occupied', 1],
  ])('refuses to start while %s', async (_, backup, held, code, asked) => {
    const world = await services();
    // The held session has to start before the backup, because a running backup would refuse this
    // first start as well.
    if (held) await world.service.startSession(START_OPTIONS);
    if (backup) runBackup(world);
    const failure = await world.service.startSession(START_OPTIONS).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as PrivateStateError).code).toBe(code);
    // The held session's refusal never reaches the capture channel.
    expect(world.acquired()).toBe(asked);
  });

  it('leaves the channel to a recording that holds it', async () => {
    const world = await services();
    // The lease is taken directly from the capture service, so here the refusal comes from the
    // channel and not from a session the service already holds.
    const recording = world.w.service.acquire('recording');
    await expect(world.service.startSession(START_OPTIONS)).rejects.toThrow(
      'capture_channel_occupied',
    );
    expect(world.service.liveSession).toBeNull();
    recording.release();
  });

  it('holds the lease with the session and gives both back on finish', async () => {
    const world = await services();
    let notified = 0;
    world.service.addListener(() => void notified++);
    const session = await world.service.startSession(START_OPTIONS);
    expect(world.service.liveSession).toBe(session);
    // A second acquire throws while the session runs, which shows the lease is really held and not
    // merely that a session is recorded.
    expect(() => world.w.service.acquire('recording')).toThrow('capture_channel_occupied');
    world.service.updateActivity(badge('a1'));
    world.service.finishSession(session);
    expect(world.service.liveSession).toBeNull();
    expect(world.service.hasActiveSession).toBe(false);
    // The listener was added before the start, so the 2 covers the start, the badge and the finish
    // together.
    expect(notified).toBe(2);
    // This would throw if the finish had kept the lease. It is released at once so the channel is
    // left free.
    world.w.service.acquire('recording').release();
    await session.release();
  });

  // Two ways for a session to end. After `finishSession` the caller releases the session itself;
  // after `reset` the test only waits for it to settle.
  it.each<[string, (world: ServiceWorld, session: TranslationLiveSession) => Promise<void>]>([
    [
      'finishes',
      async (world, session) => {
        world.service.finishSession(session);
        await session.release();
      },
    ],
    [
      'is reset',
      async (world, session) => {
        world.service.reset();
        await session.settle();
      },
    ],
  ])("keeps the session's encoder worker from its start until it %s", async (_, end) => {
    // A log of the worker's hold: true when it is taken, false when the returned function gives it
    // back. Comparing the whole list also catches a second hold or a double release.
    const held: boolean[] = [];
    // The object has just the one method this test needs, hence the cast through unknown. Starting
    // and ending a session without any audio must get by with that.
    const media = {
      keepOpusBytesWorker: () => {
        held.push(true);
        return () => held.push(false);
      },
    } as unknown as AudioMedia;
    const world = await services({ media });
    const session = await world.service.startSession(START_OPTIONS);
    expect(held).toEqual([true]);
    await end(world, session);
    expect(held).toEqual([true, false]);
  });

  it('changes nothing when finishing a session other than its own', async () => {
    const first = await services();
    // Both services share the first one's world, so they compete for the same channel, yet each
    // keeps its own idea of the live session.
    const other = await services({}, first.w);
    const session = await first.service.startSession(START_OPTIONS);
    first.service.updateActivity(badge('a1'));
    // `other` does not own this session, so the call must leave the owner's session and badge
    // alone. Acting on the argument without comparing it would end a session that is still
    // running.
    other.service.finishSession(session);
    expect(first.service.liveSession).toBe(session);
    expect(first.service.hasActiveSession).toBe(true);
    first.service.reset();
    // `reset` returns without waiting, so the test lets the session settle before it checks that
    // it was released.
    await session.settle();
    expect(session.released).toBe(true);
  });

  it('releases the lease when the scope changes while the session starts', async () => {
    const { w } = await services();
    const world = await services(
      {
        acquireCapture: (kind) => {
          const lease = w.service.acquire(kind);
          // The scope is replaced after the lease is granted but before the service receives it.
          // The start therefore fails with a lease already in hand, the one moment at which it
          // could leak.
          w.scopes.replace(w.store, 2, 'u1');
          return lease;
        },
      },
      w,
    );
    const failure = await world.service.startSession(START_OPTIONS).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionChangedException);
    expect(world.service.liveSession).toBeNull();
    // Succeeds only if the failed start gave its lease back.
    world.w.service.acquire('recording').release();
  });

  it('drops a session whose scope was replaced under the same store before starting anew', async () => {
    const world = await services();
    const stale = await world.service.startSession(START_OPTIONS);
    const { w } = world;
    // The store stays the same and only the scope around it is new, so comparing stores would not
    // reveal that the session is stale.
    w.scopes.replace(w.store, 7, 'u1');
    // The getter already hides the stale session, although nothing has released it explicitly yet.
    expect(world.service.liveSession).toBeNull();
    // Starting anew has to release the stale session first; its lease would otherwise make the
    // channel refuse the new one.
    const fresh = await world.service.startSession(START_OPTIONS);
    expect(stale.released).toBe(true);
    expect(world.service.liveSession).toBe(fresh);
    world.service.reset();
  });

  it('gives the channel back once the scope of its session is replaced', async () => {
    const world = await services();
    const stale = await world.service.startSession(START_OPTIONS);
    const { w } = world;
    // While the scope is unchanged this call must do nothing, so it can be made at any time
    // without ending a running session.
    world.service.dropStaleSession();
    expect(world.service.liveSession).toBe(stale);
    w.scopes.replace(w.store, 8, 'u1');
    world.service.dropStaleSession();
    expect(stale.released).toBe(true);
    // Dropping the session must free the channel for other kinds of capture too, without a new
    // translation session being started.
    w.service.acquire('recording').release();
  });

  it('clears the badge only under the key it was published with', async () => {
    const world = await services();
    const { service } = world;
    expect(service.updateActivity(badge('a1'))).toEqual(badge('a1'));
    // A late clear from an earlier publisher carries another key and must not remove the badge
    // shown now.
    service.clearActivity('a2');
    expect(service.hasActiveSession).toBe(true);
    service.clearActivity('a1');
    expect(service.hasActiveSession).toBe(false);
  });
});

describe('translated minutes', () => {
  // Inserts a finished generation by default. The values are spread last, so a case can make it an
  // active one or set its language, template and times.
  async function minutes(
    world: ServiceWorld,
    recordingId: number,
    values: Record<string, SqlValue>,
  ) {
    await world.w.store.executor.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: recordingId,
      status: 'completed',
      ...values,
    });
  }

  // The last column is the template requested, or null for no request. Source minutes have to be
  // completed, the newest by `created_at` decides the template (2 beats 1, so "sales"), and a
  // missing template becomes "auto". Target minutes with content and the same template make a
  // request unnecessary, unless they are marked stale.
  it.each<[string, Record<string, SqlValue>[], string | null]>([
    ['no minutes yet', [], null],
    ['only source minutes still running', [{ language: 'zh', status: 'active' }], null],
    ['source minutes without a template', [{ language: 'zh' }], 'auto'],
    [
      'the newest source minutes',
      [
        { language: 'zh', template: 'old', created_at: 1 },
        { language: 'zh', template: 'sales', created_at: 2 },
      ],
      'sales',
    ],
    [
      'usable target minutes with the same template',
      [
        { language: 'zh', template: 'sales' },
        { language: 'en', template: 'sales', content_json: '{}', generated_at: 5 },
      ],
      null,
    ],
    [
      'stale target minutes',
      [
        { language: 'zh', template: 'sales' },
        { language: 'en', template: 'sales', content_json: '{}', generated_at: 5, is_stale: 1 },
      ],
      'sales',
    ],
  ])('with %s', async (_, rows, template) => {
    const world = await services();
    // The saved session runs from zh to en, which is what makes the zh rows source minutes and the
    // en rows target minutes.
    const session = await savedSession(world.w, [600]);
    const id = session.recording.recordingId;
    for (const row of rows) await minutes(world, id, row);
    await world.service.generateTranslatedMinutes(id);
    // Comparing the whole list also rules out a second request. The language is the session's
    // target, and the minutes are to be made from the translated track.
    expect(world.generations).toEqual(
      template === null
        ? []
        : [{ type: 'minutes', ownerId: id, template, language: 'en', track: 'translated' }],
    );
  });

  it('leaves an ordinary recording alone', async () => {
    const world = await services();
    const session = await savedSession(world.w, [600]);
    const id = session.recording.recordingId;
    // Only the type is changed; the transcript keeps both languages. With the completed zh minutes
    // added below, a real session would have led to a request with "auto", so the empty list comes
    // from the type alone.
    await world.w.store.executor.rawUpdate(
      "UPDATE recordings SET session_type = 'recording' WHERE id = ?",
      [id],
    );
    await minutes(world, id, { language: 'zh' });
    await world.service.generateTranslatedMinutes(id);
    expect(world.generations).toEqual([]);
  });
});

describe('document translation', () => {
  // The scope is looked up inside the closure, so each check sees the scope current at that moment
  // and not the one from when the call was made.
  const translate = (world: ServiceWorld, key: string, text: string) =>
    drive(
      world.w.clock,
      world.service.translateDocument(
        () => world.w.scopes.current.ensureCurrent(),
        key,
        'de',
        text,
      ),
    );

  it('sends the text redacted and puts back only what it sent', async () => {
    const world = await services();
    // Registers the term as protected in the account's store before the translation starts, so the
    // service finds it when it redacts the text.
    await new Redactor(new StoreHandles(world.w.store.executor)).protect(['蓝海计划']);
    const view = await translate(world, newId(), '关于蓝海计划的说明');
    const [sent] = world.cloud().requestsTo('/v1/app/translations', 'POST');
    // The body as it was sent must not contain the term, while the result below does. The cloud
    // answers with the text it received behind a "[dev de] " prefix, so the term can only have
    // been put back locally.
    expect(sent!.body.toString('utf8')).not.toContain('蓝海计划');
    expect(view?.status).toBe('completed');
    expect(view?.result?.get('text')).toBe('[dev de] 关于蓝海计划的说明');
  });

  it('gives back alias-shaped text of the document as written', async () => {
    const world = await services();
    // The document carries text that already looks like one of the redactor's aliases. Putting
    // originals back must not mistake it for an alias made for this request, so the result has to
    // equal the input exactly.
    const text = `合同写着 ${await quotingItsAlias(world.w.store.executor, '13912345678')}`;
    const view = await translate(world, newId(), text);
    const [sent] = world.cloud().requestsTo('/v1/app/translations', 'POST');
    expect(sent!.body.toString('utf8')).not.toContain('13912345678');
    expect(view?.result?.get('text')).toBe(`[dev de] ${text}`);
  });

  it('sends lone surrogates as replacement characters', async () => {
    const world = await services();
    // A high surrogate without a low one, and a low one without a high one, have no UTF-8 form.
    // Each becomes a single U+FFFD, and the letters around them keep their places.
    const view = await translate(world, newId(), 'a\uD800b\uDC00c');
    expect(view?.result?.get('text')).toBe('[dev de] a\uFFFDb\uFFFDc');
  });

  it.each([[''], [' \n\t ']])('refuses a blank text %j without sending it', async (text) => {
    const world = await services();
    await expect(translate(world, newId(), text)).rejects.toThrow('document_text_empty');
    // The refusal has to come before any request, so a blank document causes no traffic to the
    // translation endpoint.
    expect(world.cloud().requestsTo('/v1/app/translations', 'POST')).toEqual([]);
  });
});
