/*
 * Exercises the page state without rendering a page. A small host supplies the session, the task
 * center and a record of cancelled operations; `pageOver` builds a state on it, and `pick` turns
 * the callbacks into an outcome that can be compared. A state is opened before a language is
 * picked, and disposed at the end. The first group mostly passes its own translate hook; the
 * document mode at the end leaves that out and relies on the host to translate and save.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import type { PrivateStateError } from '../../../core/errors';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import {
  DocumentTranslationState,
  documentTranslationTaskPrefix,
  structuredTranslationTaskPrefix,
  type DocumentTranslationOptions,
} from './document_translation_state';
import { FakeDocumentTranslationHost } from './document_translation_host.fixture';

/**
 * Has a cancel call but no way to translate or save a document, so a pick without a translate hook
 * ends as unavailable over it.
 */
class Host extends PrivateNotifier {
  readonly sessionScopes = new SessionScopes<AccountStore>();
  readonly backgroundTasks = new PrivateTaskCenter<PrivatePageContext>(() => {
    const scope = this.sessionScopes.current;
    return () => scope.isCurrent;
  });
  readonly cancelled: string[] = [];
  /**
   * `void` drops the new length that push returns, so the promise resolves to nothing.
   */
  readonly translation = { cancel: async (key: string) => void this.cancelled.push(key) };
  readonly inAccountTransition = false;
  readonly ops = { logout: async () => undefined };

  constructor() {
    super();
    // The state needs a session to belong to; replacing it with null is how a later test ends that
    // session.
    this.sessionScopes.replace({ uid: 'u1' } as AccountStore, 1, 'u1');
  }
}

const page = { mounted: true } as PrivatePageContext;

function pageOver(host: Host, options: Partial<DocumentTranslationOptions>) {
  return new DocumentTranslationState(host, {
    sourceText: 'Hello',
    title: 'Sync',
    // Unchanged by default; as `options` is spread last, a test can override this or any other
    // default.
    sourceUnchanged: async () => true,
    ...options,
  });
}

/** Picks `code` and answers how the page closed, or none while it stays open. */
function pick(state: DocumentTranslationState, code: string) {
  // A field stays absent until its callback runs, so an undefined `closed` means the page was not
  // told to close.
  const outcome: { closed?: boolean; failed?: unknown; unavailable?: boolean } = {};
  // Not awaited here: callers get the promise and can look at the state or cancel while the job
  // still runs.
  const done = state.pick(
    code,
    page,
    (succeeded) => (outcome.closed = succeeded),
    (_context, error) => (outcome.failed = error),
    () => (outcome.unavailable = true),
  );
  return { outcome, done };
}

describe('the document translation page state', () => {
  it('keys its tasks by the digest of the text', async () => {
    // Worked out separately with Node's crypto over the UTF-8 bytes, so the expected prefix does
    // not rest on the code being tested.
    const digest = createHash('sha256').update('Hello', 'utf8').digest('hex');
    expect(await documentTranslationTaskPrefix('Hello')).toBe(`document_translation:${digest}:`);
    expect(await structuredTranslationTaskPrefix('Hello')).toBe(
      `structured_translation:document_translation:${digest}:`,
    );
  });

  it('closes at once over an existing translation, translating nothing', async () => {
    const host = new Host();
    const asked: string[] = [];
    const state = pageOver(host, {
      // push returns the new length, so the first call records 'de' and answers 1 > 0, which is
      // true: a translation exists.
      openExisting: async (code) => asked.push(code) > 0,
      translateStructured: async () => expect.fail('no translation expected'),
    });
    await state.open();
    const { outcome, done } = pick(state, 'de');
    await done;
    expect(asked).toEqual(['de']);
    expect(outcome.closed).toBe(true);
    state.dispose();
  });

  it('runs the translation as one task a text, found again by a page opened later', async () => {
    const host = new Host();
    // Assigned only once the hook runs, so calling it before the job has started would throw.
    let finish!: () => void;
    const state = pageOver(host, {
      translateStructured: (_code, hooks) => {
        hooks.onOperation('op-1');
        // Stays pending until `finish` is called, which keeps the task running for the checks
        // below.
        return new Promise<void>((done) => (finish = done));
      },
    });
    await state.open();
    const { outcome, done } = pick(state, 'de');
    // Gives the picked job a turn of the event loop to start, since `pick` has not been awaited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.running).toBe(true);
    // The same host and the same text 'Hello' give the same task prefix, so this second state
    // finds the task the first one started.
    const again = pageOver(host, { translateStructured: async () => undefined });
    await again.open();
    expect(again.running).toBe(true);
    finish();
    await done;
    expect(outcome.closed).toBe(true);
    state.dispose();
    again.dispose();
  });

  it('fails with ask_source_changed when the source changed, and cancels the operation', async () => {
    const host = new Host();
    const changed = pageOver(host, {
      // The changed source has to stop the job before the hook is reached; otherwise expect.fail
      // would supply the error and the code below would not match.
      sourceUnchanged: async () => false,
      translateStructured: async () => expect.fail('no translation expected'),
    });
    await changed.open();
    const first = pick(changed, 'de');
    await first.done;
    expect((first.outcome.failed as PrivateStateError).code).toBe('ask_source_changed');
    expect(first.outcome.closed).toBeUndefined();
    changed.dispose();

    let finish!: () => void;
    const cancelled = pageOver(host, {
      sourceText: 'Other',
      translateStructured: (_code, hooks) => {
        // The key reported here is the one `cancel` passes to the host, hence 'op-9' in its
        // record.
        hooks.onOperation('op-9');
        return new Promise<void>((done) => (finish = done));
      },
    });
    await cancelled.open();
    const second = pick(cancelled, 'fr');
    // Cancelling has to wait until the job has reported its operation, or there would be no key to
    // cancel.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await cancelled.cancel();
    // The translation finishes after the cancel, and this late success must not close the page.
    finish();
    await second.done;
    expect(host.cancelled).toEqual(['op-9']);
    expect(second.outcome.closed).toBeUndefined();
    cancelled.dispose();
  });

  it('without a translate hook says the translation is not in this build', async () => {
    const state = pageOver(new Host(), {});
    await state.open();
    const { outcome, done } = pick(state, 'de');
    await done;
    expect(outcome).toEqual({ unavailable: true });
    state.dispose();
  });

  it('stops being current once the session ends', async () => {
    const host = new Host();
    const state = pageOver(host, {});
    expect(state.current).toBe(true);
    // Nothing is called on the state itself: `current` follows the session it was built under.
    host.sessionScopes.replace(null, 2, null);
    expect(state.current).toBe(false);
    state.dispose();
  });
});

describe('the document mode', () => {
  it('saves the translation under the given name, confirms it and shows it', async () => {
    const host = new FakeDocumentTranslationHost();
    const state = pageOver(host, {});
    await state.open();
    let saved = 0;
    // Calls the state directly because the document mode takes one more argument, the file name
    // with its `saved` callback. The other callbacks fail the test, as this mode leaves the page
    // open.
    await state.pick(
      'de',
      page,
      () => expect.fail('the page stays open'),
      (_context, error) => expect.fail(String(error)),
      () => expect.fail('document mode is available'),
      { fileName: 'Sync · German · Translation.txt', saved: () => void saved++ },
    );
    expect(host.imported).toEqual(['Sync · German · Translation.txt']);
    expect(saved).toBe(1);
    // The fake host answers with the language code and the source text, here 'de' and 'Hello', so
    // this shows that both reached it.
    expect(state.translation).toBe('de:Hello');
    state.dispose();
  });

  it('is unavailable over a host that cannot save into the library', async () => {
    const host = new Host();
    const state = pageOver(host, {});
    await state.open();
    const { outcome, done } = pick(state, 'de');
    await done;
    expect(outcome.unavailable).toBe(true);
    state.dispose();
  });
});
