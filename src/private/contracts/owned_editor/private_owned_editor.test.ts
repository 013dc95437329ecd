/*
 * Drives PrivateOwnedEditor with real session scopes, a small controller and a plain object as the
 * form. Each test opens a form, which binds the scope current at that moment, and most then move
 * the session and read what became of the draft. The form starts with text and a set busy flag so
 * that a wipe is visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { PrivateNotifier } from '../listener_list';
import { PrivateOwnedEditor } from './private_owned_editor';

/**
 * Two distinct objects with equal content, so that going from one to the other under the same
 * owner and generation is a reopened store.
 */
const storeA = { uid: 'u1' } as unknown as AccountStore;
const storeB = { uid: 'u1' } as unknown as AccountStore;

class FakeController extends PrivateNotifier {
  readonly sessionScopes = new SessionScopes<AccountStore>();

  move(owner: string | null, generation: number, store: AccountStore | null): void {
    // The scope is replaced before listeners are told, because the editor compares its bound scope
    // with the current one during the call; told earlier, it would find nothing changed.
    this.sessionScopes.replace(store, generation, owner);
    this.notifyListeners();
  }
}

// Each form goes at the end of its test, as a page's would when it closes.
const openEditors: PrivateOwnedEditor[] = [];
afterEach(() => {
  // Taking the editors out with splice leaves the list empty, so the next test does not release
  // them again.
  for (const editor of openEditors.splice(0)) editor.releaseEditor();
});

function openForm(controller: FakeController) {
  const form = {
    mounted: true,
    draft: 'typed text',
    busy: true,
    rebuilds: 0,
    clearDraft() {
      form.draft = '';
    },
    clearBusy() {
      form.busy = false;
    },
  };
  const editor = new PrivateOwnedEditor(controller, form);
  editor.subscribe(() => (form.rebuilds += 1));
  editor.ownEditor();
  openEditors.push(editor);
  return { form, editor };
}

function signedIn(): FakeController {
  const controller = new FakeController();
  controller.sessionScopes.replace(storeA, 1, 'u1');
  return controller;
}

describe('PrivateOwnedEditor', () => {
  it('follows a store reopen of the same owner and token and keeps the draft', () => {
    const controller = signedIn();
    const { form, editor } = openForm(controller);
    controller.move('u1', 1, storeB);
    expect(editor.owned).toBe(true);
    expect(form.draft).toBe('typed text');
    expect(form.rebuilds).toBe(1);
  });

  it.each([
    ['signing out', null, 2, null],
    ['another account', 'u2', 2, storeB],
    ['a new token of the same owner', 'u1', 2, storeA],
  ] as const)('wipes the draft for good after %s', (_name, owner, generation, store) => {
    const controller = signedIn();
    const { form, editor } = openForm(controller);
    controller.move(owner, generation, store);
    expect([editor.owned, editor.sessionLost, form.draft, form.busy]).toEqual([
      false,
      true,
      '',
      false,
    ]);
    // Restores the very owner, generation and store the form opened with; the lost flag still
    // keeps it from being owned.
    controller.move('u1', 1, storeA);
    expect(editor.owned).toBe(false);
  });

  it('is never owned when opened without an owner or a store', () => {
    const controller = new FakeController();
    const { editor } = openForm(controller);
    expect(editor.owned).toBe(false);
  });

  it('ignores changes once the form is gone', () => {
    const controller = signedIn();
    const { form, editor } = openForm(controller);
    form.mounted = false;
    // The editor is still listening here, so the kept draft comes from its mounted check, which
    // returns before anything is cleared.
    controller.move(null, 2, null);
    expect(form.draft).toBe('typed text');
    editor.releaseEditor();
    expect(controller.hasListeners).toBe(false);
  });
});
