/*
 * Mounts the real account page over a first page, inside the theme, overlay and navigator it
 * needs, with a hand-driven controller and canned operations. A test builds a controller around a
 * store, passes it to `openAccountPage`, then changes the controller's fields and calls `notify`
 * to make its listeners look again. The controller is shared: the default `logout` signs out that
 * same object, so the page sees the loss of its account as it would a sign-out from elsewhere.
 */
import { act, render } from '@testing-library/react';
import { FakeClock } from '../../../device/fakes/fake_clock';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { NavigatorView } from '../../navigation/navigator_view';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { FrameScheduler } from '../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../ui/overlay/root_overlay';
import type { ReactNode } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { PrivateThemeScope, usePrivateColors } from '../../ui/theme/private_theme_scope';
import { testUiContext } from '../../ui/theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { PrivateAccountPage } from './account_page';
import type { AccountPageDeps, AccountPageOps, AccountPageStore } from './account_page_state';
import { AccountProfile } from './account_profile';
import type { AvatarPickDeps } from './avatar_image_pick';

/** The page's backdrop, as the app's body gives it. */
function Backdrop({ width, children }: { readonly width: number; readonly children: ReactNode }) {
  const colors = usePrivateColors();
  return (
    <div
      style={{
        width,
        height: 760,
        backgroundColor: argbToCss(colors.rice),
        color: argbToCss(colors.ink),
      }}
    >
      {children}
    </div>
  );
}

/** A controller with just the parts the account page reads; `notify` plays its notifications. */
export class FakeAccountController {
  owner: string | null = '7';
  ownerRevision = 1;
  readonly api = {
    token: 'token-1' as string | undefined,
    sessionRevision: 1,
    requestAccountCode: async () => {
      throw new Error('no codes in this test');
    },
  };
  readonly clock = new FakeClock();
  captureBusy = false;
  inAccountTransition = false;
  account: AccountProfile | null = null;
  phone: string | null = '13800138000';
  /**
   * Empty means no address: the page's cached contact skips '' and null alike, so with these
   * defaults it falls to the phone number.
   */
  email = '';
  displayUid: number | null = 1001;
  accountDeletionPending = false;
  accountDeletionFailure: string | null = null;
  /**
   * Profiles in the order they were adopted, so a test can tell that a reply was dropped: the list
   * then stays as it was.
   */
  adopted: AccountProfile[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(public store: AccountPageStore | null) {}

  adoptProfile(profile: AccountProfile): void {
    this.adopted.push(profile);
    this.account = profile;
  }
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  notify(): void {
    // `act` flushes the React updates the listeners cause before this returns. The set is copied
    // first, so a listener that adds or removes one during the round doesn't change who is called
    // in it.
    act(() => {
      for (const listener of [...this._listeners]) listener();
    });
  }
  /** Another page signed out: the owner and token are gone. */
  signOutElsewhere(): void {
    // Every field changes before `notify`, because listeners read the controller while it runs.
    // The page's state forgets its profile only if it finds itself no longer owned at that moment.
    this.owner = null;
    this.api.token = undefined;
    this.ownerRevision++;
    this.store = null;
    this.notify();
  }
}

export function storeOf(executor: PrivateExecutor, readOnly = false): AccountPageStore {
  return { executor, isReadOnly: readOnly, tmpFile: (name) => `users/7/tmp/${name}` };
}

/**
 * The default id equals the controller's default owner; the page drops a fetched profile with any
 * other id. The phone differs from the controller's 13800138000, so a test can tell fetched from
 * cached. Passing null for the phone keeps null, and the main contact becomes the email.
 */
export const profileOf = (id = '7', phone: string | null = '13900139000') =>
  new AccountProfile(id, 2002, 1, phone, 'me@example.com', false);

export interface AccountPageOptions {
  readonly locale?: string;
  readonly brightness?: 'light' | 'dark';
  readonly fetchProfile?: () => Promise<AccountProfile>;
  readonly ops?: Partial<AccountPageOps>;
  readonly avatarPick?: AvatarPickDeps | null;
  /** The screen's width and the user's text size. */
  readonly ui?: Partial<Pick<PrivateUiContext, 'screenWidth' | 'textScaler'>>;
}

export function openAccountPage(
  controller: FakeAccountController,
  options: AccountPageOptions = {},
) {
  const calls: string[] = [];
  // These defaults let a load run through: null is not 'completed', so the profile is fetched
  // next. `options.ops` is spread last and replaces whole operations, so a replaced `logout` no
  // longer records its call or signs the controller out.
  const ops: AccountPageOps = {
    checkPendingContactChange: async () => null,
    resumeAccountDeletionIfPending: async () => 'none',
    logout: async () => {
      calls.push('logout');
      controller.signOutElsewhere();
    },
    sendDeletionCode: async () => {
      throw new Error('no codes in this test');
    },
    // False sends the page down its failure branch, where it shows the failure text and stays open
    // while it still owns its account.
    deleteAccount: async () => false,
    confirmContactChange: async () => {
      throw new Error('no changes in this test');
    },
    ...options.ops,
  };
  const deps: AccountPageDeps = {
    ops,
    fetchProfile: options.fetchProfile ?? (async () => profileOf()),
    // With null, an upload ends after the permission step and the stored avatar is untouched.
    avatarPick: () => options.avatarPick ?? null,
  };
  // The page beneath gives `leave` somewhere to return to, and its text shows that the return
  // happened.
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => <p>first page</p>) });
  const ui = testUiContext({
    disableAnimations: true,
    locale: options.locale ?? 'en',
    brightness: options.brightness ?? 'light',
    ...options.ui,
  });
  render(
    <PrivateThemeScope context={ui}>
      <Backdrop width={ui.screenWidth}>
        <RootOverlayView
          store={new OverlayStore()}
          frames={new FrameScheduler((run) => void setTimeout(run, 0))}
        >
          <NavigatorView navigator={navigator} />
        </RootOverlayView>
      </Backdrop>
    </PrivateThemeScope>,
  );
  // The push's promise isn't awaited, so this function returns synchronously and a test must
  // itself wait for anything that arrives through a promise, such as the fetched profile.
  act(() => {
    void navigator.push(
      pageRoute(() => (
        <PrivateAccountPage
          controller={controller}
          deps={deps}
          requirePermission={async () => true}
        />
      )),
    );
  });
  return { navigator, calls, ops };
}
