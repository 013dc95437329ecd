/*
 * Exercises the owned-editor hook in a rendered form, from a session move through to what the user
 * sees. A move replaces the scope and notifies the editor, which either keeps the draft or clears
 * it through the form's callbacks; the form then draws its input or the expired text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { PrivateNotifier } from '../listener_list';
import { usePrivateOwnedEditor } from './use_owned_editor';

afterEach(cleanup);

const store = { uid: 'u1' } as unknown as AccountStore;
const reopened = { uid: 'u1' } as unknown as AccountStore;

class FakeController extends PrivateNotifier {
  readonly sessionScopes = new SessionScopes<AccountStore>();

  move(owner: string | null, generation: number, next: AccountStore | null): void {
    this.sessionScopes.replace(next, generation, owner);
    this.notifyListeners();
  }
}

function TaskForm({ controller }: { controller: FakeController }) {
  const [title, setTitle] = useState('');
  const [busy, setBusy] = useState(false);
  // The callbacks reset React state, so a wipe empties the title itself and does not merely hide
  // the input.
  const editor = usePrivateOwnedEditor(controller, {
    clearDraft: () => setTitle(''),
    clearBusy: () => setBusy(false),
  });
  if (!editor.owned) return <p>会话已失效</p>;
  return (
    <div>
      <input data-testid="private-title" value={title} onChange={(e) => setTitle(e.target.value)} />
      <button data-testid="private-submit" onClick={() => setBusy(true)}>
        {busy ? '保存中' : '保存'}
      </button>
    </div>
  );
}

function openForm(): FakeController {
  const controller = new FakeController();
  // The session is set before rendering because the editor keeps the first scope it binds, and one
  // without an owner or store is never owned.
  controller.sessionScopes.replace(store, 1, 'u1');
  render(
    <StrictMode>
      <TaskForm controller={controller} />
    </StrictMode>,
  );
  return controller;
}

describe('an edit form with an owned draft', () => {
  it('keeps what was typed across a store reopen of the same session', () => {
    const controller = openForm();
    fireEvent.change(screen.getByTestId('private-title'), { target: { value: '周报' } });
    act(() => controller.move('u1', 1, reopened));
    expect(screen.getByTestId('private-title')).toHaveValue('周报');
  });

  it('shows the expired page after sign-out and never the draft again', () => {
    const controller = openForm();
    fireEvent.change(screen.getByTestId('private-title'), { target: { value: '周报' } });
    fireEvent.click(screen.getByTestId('private-submit'));
    act(() => controller.move(null, 2, null));
    expect(screen.getByText('会话已失效')).toBeVisible();
    // The same owner signs in again with generation 3, but the form was bound to generation 1 and
    // has already lost its session, so the input stays away.
    act(() => controller.move('u1', 3, store));
    expect(screen.queryByTestId('private-title')).toBeNull();
    // The expired form is still mounted and therefore still listening; unmounting it is what
    // removes the listener.
    expect(controller.hasListeners).toBe(true);
    cleanup();
    expect(controller.hasListeners).toBe(false);
  });
});
