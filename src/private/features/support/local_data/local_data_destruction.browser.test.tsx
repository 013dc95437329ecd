/*
 * Drives the rebuild and wipe flows in a rendered app, in two languages, against a fake host whose
 * session and store can change at any step. Each case opens a flow, clicks through the sheet and
 * the dialog, then awaits the flow's promise and checks which operations ran and which toast
 * appeared. The central rule is that a changed session or store stops the flow before the
 * operation, while afterwards only a changed session silences the result.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { graveViolations } from '../support_axe.fixture';
import {
  showPrivateRebuildLocalStore,
  showPrivateWipeLocalData,
  type LocalDataHost,
} from './local_data_destruction';
import { LOCAL_DATA_TEXT_TABLES } from './local_data_texts';

// Unmounts the app after each case, so a sheet or toast left by one is not found by the next.
afterEach(cleanup);

/**
 * Its fields are plain and mutable because the flow compares the values captured at its start with
 * the live ones.
 */
class Host implements LocalDataHost {
  owner: string | null = 'u1';
  ownerRevision = 1;
  readonly api = { token: 'token-1' as string | null, sessionRevision: 1 };
  storeRevision = 1;
  store: { dataGeneration?: number } | null = { dataGeneration: 1 };
  failureCode: string | null = null;
  failureUserMessage: string | null = null;
  readonly ran: string[] = [];
  /** What the operation does before it answers. */
  outcome: (host: Host) => boolean = () => true;

  /**
   * Arrow functions keep `this` bound to the host however the flow calls them.
   */
  readonly ops = {
    rebuildLocalData: async () => this._run('rebuild'),
    wipeLocalData: async () => this._run('wipe'),
  };

  private _run(kind: string): boolean {
    // Recorded before the outcome runs, so an operation that fails or signs out still counts as
    // run.
    this.ran.push(kind);
    return this.outcome(this);
  }

  /**
   * The generation stays 1, so the new store differs from the old by object identity and by
   * storeRevision, which goes from 1 to 3.
   */
  replaceStore(): void {
    this.store = { dataGeneration: 1 };
    this.storeRevision += 2;
  }

  /**
   * Leaves the store in place, so what ends the flow is the change of account and token alone.
   */
  signOut(): void {
    this.owner = null;
    this.ownerRevision += 1;
    this.api.token = null;
  }
}

type Flow = 'rebuild' | 'wipe';

/**
 * Returns the flow's promise without awaiting it: it settles only after the sheet is answered, so
 * a test must click first and await afterwards.
 */
function start(flow: Flow, host: Host, locale: string, brightness: 'light' | 'dark' = 'light') {
  const app = showPageInApp({ locale, brightness });
  const run = flow === 'rebuild' ? showPrivateRebuildLocalStore : showPrivateWipeLocalData;
  // The assertion is needed because the compiler cannot see that act runs its callback, and so the
  // assignment, before returning.
  let done!: Promise<void>;
  act(() => {
    done = run(app.page(), host, host.ops);
  });
  return done;
}

/**
 * Null when no toast is on screen, which is how the silent endings are checked.
 */
const toast = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('the local data confirmations in %s', (locale, language) => {
  const texts = LOCAL_DATA_TEXT_TABLES[language];

  describe.each(['rebuild', 'wipe'] as const)('%s', (flow) => {
    const t = texts[flow];
    // Has to match the keyPrefix in the flow's texts, from which the sheet and its buttons take
    // their test ids.
    const prefix = `private-storage-${flow}`;

    it.each(['light', 'dark'] as const)(
      'asks in a sheet of three lines, then a dialog, runs the operation and confirms (%s)',
      async (brightness) => {
        const host = new Host();
        const done = start(flow, host, locale, brightness);
        const sheet = await screen.findByTestId(`${prefix}-sheet`);
        expect(screen.getByRole('heading', { name: t.action })).toBeTruthy();
        // The order is fixed by the flow: what is deleted, what is kept, then that it cannot be
        // undone.
        expect([...sheet.querySelectorAll('li')].map((li) => li.textContent)).toEqual(
          [t.deleted, t.kept, t.irreversible].map((line) => `·  ${line}`),
        );
        expect(screen.getByTestId(`${prefix}-continue`).textContent).toBe(t.continueLabel);
        expect(screen.getByTestId(`${prefix}-cancel`).textContent).toBe(texts.cancel);
        // Focus may reach the sheet some time after it is rendered, hence the wait.
        await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
        expect(await graveViolations(document.body)).toEqual([]);
        click(`${prefix}-continue`);
        const confirm = await screen.findByTestId(`${prefix}-confirm`);
        expect(confirm.textContent).toBe(t.action);
        expect(screen.getByText(t.question)).toBeTruthy();
        expect(await graveViolations(document.body)).toEqual([]);
        // An open dialog is not yet consent; the operation must wait for its confirm button.
        expect(host.ran).toEqual([]);
        fireEvent.click(confirm);
        await done;
        expect(host.ran).toEqual([flow]);
        await waitFor(() => expect(toast()).toBe(t.success));
      },
    );

    it.each<[string, () => void]>([
      ['cancelled in the sheet', () => click(`${prefix}-cancel`)],
      ['closed like a sheet dragged away', () => click('kel-sheet-close')],
    ])('%s: no dialog, nothing run, no message', async (_name, close) => {
      // The flow goes on only when the sheet answers exactly true, so cancelling and closing end
      // the same way.
      const host = new Host();
      const done = start(flow, host, locale);
      await screen.findByTestId(`${prefix}-sheet`);
      close();
      await done;
      expect(screen.queryByTestId(`${prefix}-confirm`)).toBeNull();
      expect(host.ran).toEqual([]);
      expect(toast()).toBeNull();
    });

    it('a store replaced while the sheet was up ends without the dialog', async () => {
      const host = new Host();
      const done = start(flow, host, locale);
      await screen.findByTestId(`${prefix}-sheet`);
      // Replaced before the click, so the test made between the sheet and the dialog is the one
      // that stops the flow.
      host.replaceStore();
      click(`${prefix}-continue`);
      await done;
      expect(screen.queryByTestId(`${prefix}-confirm`)).toBeNull();
      expect(host.ran).toEqual([]);
    });

    it.each<[string, (host: Host) => void]>([
      ['a sign-out', (host) => host.signOut()],
      ['a store replaced', (host) => host.replaceStore()],
    ])('after %s before the dialog is confirmed, nothing runs', async (_name, change) => {
      const host = new Host();
      const done = start(flow, host, locale);
      click((await screen.findByTestId(`${prefix}-continue`)).dataset.testid!);
      const confirm = await screen.findByTestId(`${prefix}-confirm`);
      // Changed with the dialog already open, so this reaches the last test, made after the user
      // confirms. Both changes fail it, though the click itself was a yes.
      change(host);
      fireEvent.click(confirm);
      await done;
      expect(host.ran).toEqual([]);
      expect(toast()).toBeNull();
    });

    // Only the rebuild has a text of its own for network_required, so that row is added for that
    // flow alone.
    it.each<[string, string | null, string | null, string]>([
      ['no code', null, null, texts.unknown],
      ['a cloud message', 'operation_failed', 'The server says no.', 'The server says no.'],
      ...(flow === 'rebuild'
        ? [
            ['offline', 'network_required', null, texts.networkRequired] as [
              string,
              string,
              null,
              string,
            ],
          ]
        : []),
    ])('a failure with %s is told', async (_name, code, message, expected) => {
      const host = new Host();
      // Sets the code and message before answering false, since the flow reads them from the host
      // once the operation has returned.
      host.outcome = (h) => {
        h.failureCode = code;
        h.failureUserMessage = message;
        return false;
      };
      const done = start(flow, host, locale);
      click((await screen.findByTestId(`${prefix}-continue`)).dataset.testid!);
      click((await screen.findByTestId(`${prefix}-confirm`)).dataset.testid!);
      await done;
      await waitFor(() => expect(toast()).toBe(expected));
    });

    it('succeeds across the store the operation replaced, but says nothing after a sign-out', async () => {
      const replaced = new Host();
      // The comma expression replaces the store and then answers true, as an operation that swaps
      // the store itself would.
      replaced.outcome = (h) => (h.replaceStore(), true);
      let done = start(flow, replaced, locale);
      click((await screen.findByTestId(`${prefix}-continue`)).dataset.testid!);
      click((await screen.findByTestId(`${prefix}-confirm`)).dataset.testid!);
      await done;
      await waitFor(() => expect(toast()).toBe(t.success));
      // Removes the first app with its success toast, which would otherwise break the check for no
      // toast below.
      cleanup();

      const signedOut = new Host();
      // The operation succeeds but the account is gone when it returns, so it counts as run and
      // its result goes untold.
      signedOut.outcome = (h) => (h.signOut(), true);
      done = start(flow, signedOut, locale);
      click((await screen.findByTestId(`${prefix}-continue`)).dataset.testid!);
      click((await screen.findByTestId(`${prefix}-confirm`)).dataset.testid!);
      await done;
      expect(signedOut.ran).toEqual([flow]);
      expect(toast()).toBeNull();
    });
  });

  it('the rebuild promises nothing of content coming back', () => {
    // One pattern covers both languages, as this case runs once for each.
    expect(texts.rebuild.kept).not.toMatch(/restored|恢复到本机/);
  });
});
