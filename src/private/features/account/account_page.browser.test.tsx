/*
 * Exercises the account page in a real browser, with databases from the fixture and a fake
 * controller. A test prepares the store and the replies, opens the page through `openAccountPage`,
 * waits for the loaded state to show and then acts as a user would. Results are checked on screen
 * and, where something is saved or removed, in the store as well. The second block draws the page
 * at phone size for each font scale and looks for layout faults.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeImagePicker } from '../../../device/fakes/fake_pickers';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateStateError } from '../../core/errors';
import { parseJson } from '../../core/json';
import { AccountOut } from '../../core/net/contracts/account_contracts';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { readableDb, writeTransaction } from '../../core/store/repositories/db_handles';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../ui/measure/phone_screen.fixture';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import {
  FakeAccountController,
  openAccountPage,
  profileOf,
  storeOf,
} from './account_page_harness.fixture';
import type { AvatarPickDeps } from './avatar_image_pick';
import { AccountProfile } from './account_profile';
import { CodeChallenge } from './code_challenge';
import {
  PrivateAvatarStore,
  readAccountChoices,
  saveAccountChoice,
} from './user_profile_repository';

// The tests share one document and use the same test ids. A page left over from an earlier test
// would make `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * Awaited at module level, so the fixture is ready before the tests are registered. Each `fresh()`
 * call then gives a test a database of its own.
 */
const databases = await useKeyedWebDatabases('account-page-');
const byId = (id: string) => screen.getByTestId(id);

/**
 * Encodes a real picture, because the page reports `picture` only for bytes that can be shown;
 * three arbitrary bytes end as `placeholder` in a test below. By the standard, `convertToBlob`
 * falls back to PNG in a browser that can't encode the requested type.
 */
async function webpBytes(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 8);
  const paint = canvas.getContext('2d')!;
  paint.fillStyle = '#3a7';
  paint.fillRect(0, 0, 8, 8);
  const blob = await canvas.convertToBlob({ type: 'image/webp' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Builds the dependencies for one picked photo. The picked path is never written to `files`; that
 * works because the encoder here ignores its source and passes only the destination on. `encode`
 * thus decides the case: write a result there, or throw.
 */
function avatarPick(encode: (destination: string, files: MemoryFileStore) => Promise<void>) {
  const files = new MemoryFileStore();
  const picker = new FakeImagePicker();
  picker.results.push({
    path: '/memory/picked_image_1.jpg',
    name: 'a.jpg',
    mimeType: null,
    size: 3,
  });
  const deps: AvatarPickDeps = {
    picker,
    files,
    media: { encodeWebp: (_source, destination) => encode(destination, files) },
    // Nothing was stored under the picked path, so there is nothing to remove.
    discardPicked: async () => undefined,
  };
  return { deps, files };
}

/**
 * The encoder receives a native path, while the memory store takes one relative to its root:
 * `/memory/users/7/tmp/a` becomes `users/7/tmp/a`. A path without the prefix passes through
 * unchanged.
 */
const relative = (native: string) => native.replace(/^\/memory\//, '');

/**
 * Focus and Enter instead of a click, so that a row which can't be operated by keyboard fails the
 * test.
 */
async function pressEnterOn(id: string) {
  byId(id).focus();
  await userEvent.keyboard('{Enter}');
}

/**
 * Call this before the page is opened, so that its first load finds the picture.
 */
async function withAvatar(db: PrivateExecutor) {
  const bytes = await webpBytes();
  await writeTransaction(db, (w) => PrivateAvatarStore.save(w, bytes, 1));
  return bytes;
}

describe('the account page', () => {
  it.each([
    ['en', 'Job function', 'Not set', 'CTO', 'User ID: 2002'],
    ['zh', '职位职能', '未设置', '首席技术官（CTO）', '用户 ID: 2002'],
  ])(
    'walks to the choice editor by keyboard and shows the saved choice (%s)',
    async (locale, jobTitle, notSet, ctoLabel, userId) => {
      const db = await databases.fresh();
      const controller = new FakeAccountController(storeOf(db));
      openAccountPage(controller, { locale });
      await waitFor(() => expect(byId('private-account-user-id')).toHaveTextContent(userId));
      // This number comes from the fetched profile. The controller itself starts with 13800138000,
      // which the tests with a refused reply expect to stay on screen.
      expect(byId('private-account-phone')).toHaveTextContent('13900139000');
      expect(byId('private-account-job')).toHaveTextContent(jobTitle);
      expect(byId('private-account-job')).toHaveTextContent(notSet);
      await pressEnterOn('private-account-job');
      const option = await screen.findByTestId('private-account-option-cto');
      // Waits until the focus has moved into the new page. Without this, focusing the option could
      // race with the page's own focus handling.
      await waitFor(() =>
        expect(byId('private-account-option-page')).toContainElement(
          document.activeElement as HTMLElement,
        ),
      );
      expect(option).toHaveTextContent(ctoLabel);
      option.focus();
      await userEvent.keyboard('{Enter}');
      // The save runs on after the key press has been handled, so the store is read only once the
      // option shows as pressed.
      await waitFor(() => expect(option).toHaveAttribute('aria-pressed', 'true'));
      expect((await readAccountChoices(readableDb(db))).job).toBe('cto');
      // The header button is found by its place, not by a test id. Closing the editor starts no
      // new load, so the label awaited below has to come from the key that the editor handed back.
      const back = byId('private-account-option-page').querySelector('header button');
      (back as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
      await waitFor(() => expect(byId('private-account-job')).toHaveTextContent(ctoLabel));
    },
  );

  it('leaves the second of two quick taps saved and selected', async () => {
    const db = await databases.fresh();
    const controller = new FakeAccountController(storeOf(db));
    openAccountPage(controller);
    await waitFor(() => expect(byId('private-account-job')).toHaveTextContent('Not set'));
    await userEvent.click(byId('private-account-job'));
    const first = await screen.findByTestId('private-account-option-ceo');
    const second = byId('private-account-option-cfo');
    // Two direct `click()` calls run in the same task, so the second tap arrives before an
    // asynchronous save of the first can finish. `userEvent.click` would have to be awaited
    // between them and leave a gap.
    first.click();
    second.click();
    await waitFor(() => expect(second).toHaveAttribute('aria-pressed', 'true'));
    expect(first).toHaveAttribute('aria-pressed', 'false');
    // The store is checked as well as the screen: if the first save were the last to finish, `ceo`
    // would be stored behind a row that shows `cfo`.
    expect((await readAccountChoices(readableDb(db))).job).toBe('cfo');
  });

  it('shows the label of the stored industry', async () => {
    const db = await databases.fresh();
    // The store holds the key `retail`, not the text. The page must translate it into `Retail`
    // with its option table.
    await writeTransaction(db, (w) => saveAccountChoice(w, 'industry', 'retail', 1));
    const controller = new FakeAccountController(storeOf(db));
    openAccountPage(controller);
    await waitFor(() => expect(byId('private-account-industry')).toHaveTextContent('Retail'));
  });

  it('with a read-only store changes no avatar and shows no choices', async () => {
    const db = await databases.fresh();
    await withAvatar(db);
    await writeTransaction(db, (w) => saveAccountChoice(w, 'job', 'ceo', 1));
    // The second argument makes the store read-only for the page. Avatar and job were written
    // through `db` beforehand, so the placeholder and "Not set" can't be explained by an empty
    // database.
    const controller = new FakeAccountController(storeOf(db, true));
    openAccountPage(controller);
    await waitFor(() => expect(byId('private-account-user-id')).toHaveTextContent('2002'));
    expect(byId('private-account-job')).toHaveTextContent('Not set');
    expect(byId('private-avatar-image')).toHaveAttribute('data-avatar', 'placeholder');
    await userEvent.click(byId('private-account-avatar'));
    // An immediate check is enough here: without a writable store `changeAvatar` returns before it
    // opens a sheet, so none can turn up later.
    expect(screen.queryByTestId('private-avatar-camera')).toBeNull();
    await userEvent.click(byId('private-account-job'));
    expect(screen.queryByTestId('private-account-option-page')).toBeNull();
  });

  it('ignores a profile reply for another account', async () => {
    const db = await databases.fresh();
    const controller = new FakeAccountController(storeOf(db));
    // Holds the resolver of the pending reply, so the test decides when the profile arrives and
    // can see the checking row before that.
    let answer: (value: ReturnType<typeof profileOf>) => void = () => undefined;
    openAccountPage(controller, {
      fetchProfile: () => new Promise((resolve) => (answer = resolve)),
    });
    await waitFor(() => expect(byId('private-account-checking')).toBeVisible());
    // The signed-in account has the id 7, this reply the id 8. Its number must not replace the
    // cached one, and `adopted` has to stay empty.
    answer(profileOf('8', '13700137000'));
    await waitFor(() => expect(screen.queryByTestId('private-account-checking')).toBeNull());
    expect(byId('private-account-phone')).toHaveTextContent('13800138000');
    expect(controller.adopted).toHaveLength(0);
  });

  it('keeps the shown profile when the reply fails the strict reader', async () => {
    const db = await databases.fresh();
    const controller = new FakeAccountController(storeOf(db));
    // An id sent as text: the record refuses it rather than guessing.
    const reply = parseJson(
      '{"id":"2002","uid":1,"data_generation":1,"phone":"13700137000","legal_acceptance_required":false}',
    );
    // The strict reader runs inside the async function, so its error rejects `fetchProfile` just
    // as a failed request would. The page must end the check and go on showing the cached contact.
    openAccountPage(controller, {
      fetchProfile: async () => AccountProfile.fromContract(AccountOut.fromJson(reply)),
    });
    await waitFor(() => expect(screen.queryByTestId('private-account-checking')).toBeNull());
    expect(byId('private-account-phone')).toHaveTextContent('13800138000');
    expect(controller.adopted).toHaveLength(0);
  });

  it('offers "Remove avatar" only with an avatar, and removes it after the confirmation', async () => {
    const empty = await databases.fresh();
    openAccountPage(new FakeAccountController(storeOf(empty)));
    await userEvent.click(await screen.findByTestId('private-account-avatar'));
    // Waiting for the gallery row proves that the sheet is drawn. Only then does a missing remove
    // row mean that it isn't offered, rather than that it isn't there yet.
    await screen.findByTestId('private-avatar-gallery');
    expect(screen.queryByTestId('private-avatar-remove')).toBeNull();
    // The second half opens another page in the same document, so the first one has to go before
    // its ids are used again.
    cleanup();

    const db = await databases.fresh();
    await withAvatar(db);
    openAccountPage(new FakeAccountController(storeOf(db)));
    await waitFor(() =>
      expect(byId('private-avatar-image')).toHaveAttribute('data-avatar', 'picture'),
    );
    await userEvent.click(byId('private-account-avatar'));
    await userEvent.click(await screen.findByTestId('private-avatar-remove'));
    await userEvent.click(await screen.findByTestId('kel-dialog-confirm'));
    await waitFor(() =>
      expect(byId('private-avatar-image')).toHaveAttribute('data-avatar', 'placeholder'),
    );
    // A placeholder on screen could still hide a stored picture that returns at the next load, so
    // the store is checked too.
    expect(await PrivateAvatarStore.load(readableDb(db))).toBeNull();
  });

  it('saves a picked photo as the avatar and leaves nothing in tmp', async () => {
    const db = await databases.fresh();
    const bytes = await webpBytes();
    // The page chooses the destination and the encoder writes a valid picture there, which the
    // page then has to read back and save.
    const pick = avatarPick((destination, files) => files.writeBytes(relative(destination), bytes));
    openAccountPage(new FakeAccountController(storeOf(db)), { avatarPick: pick.deps });
    await userEvent.click(await screen.findByTestId('private-account-avatar'));
    await userEvent.click(await screen.findByTestId('private-avatar-gallery'));
    await waitFor(() =>
      expect(byId('private-avatar-image')).toHaveAttribute('data-avatar', 'picture'),
    );
    expect(await PrivateAvatarStore.load(readableDb(db))).toEqual(bytes);
    // Lists the same memory store that the encoder wrote to, in the temporary folder of account 7.
    expect(await pick.files.list('users/7/tmp')).toEqual([]);
  });

  it.each([
    ['en', 'image_encode_failed'],
    ['zh', 'image_webp_unsupported'],
  ])(
    'shows the failure text of a picked file that cannot be encoded (%s, %s)',
    async (locale, code) => {
      const db = await databases.fresh();
      // Fails at the encoding step, after a photo has been picked, so this is a real failure and
      // not a cancelled pick.
      const pick = avatarPick(async () => {
        throw new PrivateStateError(code);
      });
      openAccountPage(new FakeAccountController(storeOf(db)), { locale, avatarPick: pick.deps });
      await userEvent.click(await screen.findByTestId('private-account-avatar'));
      await userEvent.click(await screen.findByTestId('private-avatar-gallery'));
      await waitFor(() => expect(shownToast()).not.toBeNull());
      // Any text will do. The test asks that the failure is told to the user, not for a certain
      // wording.
      expect(shownToast()?.textContent).not.toBe('');
      expect(await PrivateAvatarStore.load(readableDb(db))).toBeNull();
    },
  );

  it('shows the placeholder for stored bytes that are no image', async () => {
    const db = await databases.fresh();
    // The save accepts these bytes, so the fallback has to happen when the picture is shown.
    await writeTransaction(db, (w) => PrivateAvatarStore.save(w, new Uint8Array([1, 2, 3]), 1));
    openAccountPage(new FakeAccountController(storeOf(db)));
    await waitFor(() => expect(byId('private-account-user-id')).toHaveTextContent('2002'));
    expect(byId('private-avatar-image')).toHaveAttribute('data-avatar', 'placeholder');
  });

  it('forgets profile, avatar and choices when signed out from elsewhere', async () => {
    const db = await databases.fresh();
    await withAvatar(db);
    await writeTransaction(db, (w) => saveAccountChoice(w, 'job', 'ceo', 1));
    const controller = new FakeAccountController(storeOf(db));
    openAccountPage(controller);
    await waitFor(() => expect(byId('private-account-job')).toHaveTextContent('CEO'));
    // The sign-out comes from the controller, not from the page's button, so the page has to learn
    // of it through its listener.
    controller.signOutElsewhere();
    // One wait is enough: the job, phone and avatar rows all depend on the same `owned` value and
    // go in the same render.
    await waitFor(() => expect(screen.queryByTestId('private-account-job')).toBeNull());
    expect(screen.queryByTestId('private-account-phone')).toBeNull();
    expect(screen.queryByTestId('private-avatar-image')).toBeNull();
  });

  it('signs out after the confirmation and returns to the first page', async () => {
    const db = await databases.fresh();
    const { calls } = openAccountPage(new FakeAccountController(storeOf(db)));
    await userEvent.click(await screen.findByTestId('private-logout'));
    await userEvent.click(await screen.findByTestId('private-logout-confirm'));
    await waitFor(() => expect(screen.getByText('first page')).toBeVisible());
    // Exactly one entry: the first tap only asks the question, and the confirmation runs the
    // operation once.
    expect(calls).toEqual(['logout']);
  });

  it.each([
    ['completed', true],
    ['pendingCleanup', true],
    ['unknown', false],
  ] as const)('settles a pending deletion first: %s', async (outcome, leaves) => {
    const db = await databases.fresh();
    const controller = new FakeAccountController(storeOf(db));
    // Marks an earlier deletion as still open. The tap on delete must then settle that one instead
    // of starting another.
    controller.accountDeletionPending = true;
    // Counts the requests for a code. It must stay 0 in the three cases, because a new code would
    // belong to a second deletion while the first is unsettled.
    let sheets = 0;
    openAccountPage(controller, {
      ops: {
        resumeAccountDeletionIfPending: async () => outcome,
        sendDeletionCode: async () => {
          sheets++;
          throw new Error('no codes');
        },
      },
    });
    await waitFor(() => expect(screen.queryByTestId('private-account-checking')).toBeNull());
    await userEvent.click(byId('private-account-delete'));
    // `completed` and `pendingCleanup` both lead back to the first page. With `unknown` the
    // account may still exist, so the page stays open and says that the result isn't confirmed.
    if (leaves) {
      await waitFor(() => expect(screen.getByText('first page')).toBeVisible());
    } else {
      await waitFor(() =>
        expect(shownToast()).toHaveTextContent("The cancellation isn't confirmed yet"),
      );
      expect(screen.queryByTestId('private-account-deletion-sheet')).toBeNull();
    }
    expect(sheets).toBe(0);
  });

  it.each([
    ['en', 'invalid_or_expired_code', 'The code is wrong or has expired. Request a new one.'],
    ['zh', 'network_unreachable', '注销结果还没确认，本机数据仍保留着。登录失效不代表注销成功。'],
    ['en', 'operation_failed', "The action didn't complete. Please try again later."],
    ['zh', 'account_deletion_not_happened', '注销没有完成，账号和本机数据都还在，请重试。'],
    ['en', 'internal_error', "The deletion didn't complete. Please try again later."],
  ])('shows the text of a failed deletion (%s, %s)', async (locale, code, text) => {
    const db = await databases.fresh();
    const controller = new FakeAccountController(storeOf(db));
    // Records each attempt as `challenge:code`, which shows the number of calls as well as the
    // values passed.
    const sent: string[] = [];
    const { navigator } = openAccountPage(controller, {
      locale,
      ops: {
        sendDeletionCode: async () => new CodeChallenge('challenge-1'),
        deleteAccount: async (challenge, given) => {
          sent.push(`${challenge}:${given}`);
          // The return value says only that the deletion failed; the page reads the reason from
          // the controller afterwards. It therefore has to be set before `false` is returned.
          controller.accountDeletionFailure = code;
          return false;
        },
      },
    });
    await waitFor(() => expect(screen.queryByTestId('private-account-checking')).toBeNull());
    await userEvent.click(byId('private-account-delete'));
    await userEvent.click(await screen.findByTestId('private-cancel-ack'));
    // The same button serves both steps: here it leads to step 2, and after the code is filled in
    // it confirms.
    await userEvent.click(byId('private-cancel-next'));
    // Needed before the confirmation: without a challenge from a successful send, six digits alone
    // leave the confirm button without a handler.
    await userEvent.click(await screen.findByTestId('private-cancel-send'));
    await userEvent.fill(byId('private-cancel-code'), '123456');
    await userEvent.click(byId('private-cancel-next'));
    await waitFor(() => expect(shownToast()).toHaveTextContent(text));
    // One attempt, with the challenge from the send and the digits from the field, neither of them
    // altered.
    expect(sent).toEqual(['challenge-1:123456']);
    // The account page is still on the stack, so a failed deletion doesn't send the user away.
    expect(navigator.canPop()).toBe(true);
  });

  it.each([
    ['en', 'light'],
    ['zh', 'dark'],
  ] as const)(
    'has no accessibility violations on the page, sheet and editor (%s, %s)',
    async (locale, brightness) => {
      const db = await databases.fresh();
      await withAvatar(db);
      openAccountPage(new FakeAccountController(storeOf(db)), { locale, brightness });
      await waitFor(() => expect(byId('private-account-user-id')).toHaveTextContent('2002'));
      const check = async (element: HTMLElement) => {
        const results = await axe.run(element);
        // Violations are reduced to the rule and the HTML of its elements, so that a failing
        // comparison names what has to be changed.
        expect(
          results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
        ).toEqual([]);
      };
      await check(byId('private-account'));
      await userEvent.click(byId('private-account-avatar'));
      const remove = await screen.findByTestId('private-avatar-remove');
      // The sheet's own frame belongs to the UI kit; its rows are this page's.
      await check(remove.parentElement ?? remove);
      // The sheet has to be gone before the next row is clicked, since it lies over the page.
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByTestId('private-avatar-remove')).toBeNull());
      await userEvent.click(byId('private-account-industry'));
      await check(await screen.findByTestId('private-account-option-page'));
      const page = byId('private-account-option-page');
      // The page's own test id starts with the same prefix as its options. Requiring
      // `aria-pressed` leaves the options alone, 14 for the industry.
      expect(
        page.querySelectorAll('[data-testid^="private-account-option-"][aria-pressed]'),
      ).toHaveLength(14);
    },
  );
});

describe('the account page on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows the page and its choice editor whole',
    async (width, scale, locale) => {
      // The real viewport is set first, and the same width is given to the UI below, so that the
      // browser and the page's own measurements agree.
      await phoneScreen(width, 844);
      const db = await databases.fresh();
      // With a stored picture the header is measured with a real avatar rather than the
      // placeholder.
      await withAvatar(db);
      const controller = new FakeAccountController(storeOf(db));
      openAccountPage(controller, {
        locale,
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      await waitFor(() => expect(byId('private-account-user-id')).toHaveTextContent('2002'));
      // Faults come back as a list, so a failure prints what doesn't fit. The font scale stays the
      // same while the widths change.
      expect(await atEveryWidth(() => layoutFaults(byId('private-account')))).toEqual([]);
      // The editor is opened from the page already on screen and measured under the same scale, as
      // its option texts differ in length from the rows before.
      await pressEnterOn('private-account-job');
      await screen.findByTestId('private-account-option-cto');
      expect(await atEveryWidth(() => layoutFaults(byId('private-account-option-page')))).toEqual(
        [],
      );
    },
  );

  it.each(FONT_SCALES)(
    'at every width from 320 px, text scale %d, shows a long e-mail, the only contact, whole in the header',
    async (scale) => {
      await phoneScreen(320, 844);
      // Without a space this text offers few places to break. It fits at 320 px only if the header
      // may wrap it anywhere.
      const email = 'alexandra.konstantinopoulou.engineering@example-company.com';
      const controller = new FakeAccountController(storeOf(await databases.fresh()));
      // The page falls back from the profile's phone to the controller's, so both are null here; a
      // number left in either would give the page a second contact.
      controller.phone = null;
      controller.email = email;
      openAccountPage(controller, {
        locale: 'en',
        fetchProfile: async () => new AccountProfile('7', 2002, 1, null, email, false),
        ui: { screenWidth: 320, textScaler: drawnTextScaler(scale) },
      });
      await waitFor(() => expect(byId('private-account-user-id')).toHaveTextContent('2002'));
      expect(await atEveryWidth(() => layoutFaults(byId('private-account')))).toEqual([]);
    },
  );
});
