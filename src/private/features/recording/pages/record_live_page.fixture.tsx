/** The live page in a phone-sized app over fake capture and card services, for view tests. */

import { act } from '@testing-library/react';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import { RECORD_LIVE_ROUTE_NAME } from '../../../app/root/recording_route_tracker';
import { FakeLiveCapture, FakeLiveCard } from './record_live_fakes.fixture';
import { FakeImagePicker } from '../../../../device/fakes/fake_pickers';
import type { RecordLiveDevice } from './record_live_notes';
import { RecordLivePage } from './record_live_page';

/**
 * Stands in for the host whose listeners learn of a sign-out: the page subscribes to it and, when
 * told, checks again whether its session scope is still current. The logout resolves at once and
 * changes nothing.
 */
export class FakeExpiredHost extends PrivateNotifier {
  inAccountTransition = false;
  async logout(): Promise<void> {}
}

/** The device of the page's sheets: a scripted picker, counted taps and clean-ups. */
export class FakeLiveDevice implements RecordLiveDevice {
  taps = 0;
  permission = true;
  readonly permissionsAsked: string[] = [];
  readonly imagePicker = new FakeImagePicker();
  readonly discarded: (string | null | undefined)[] = [];
  sweeps = 0;
  /**
   * Each medium tap raises the counter, so a test can tell an accepted mark from a refused one.
   */
  readonly haptics = { mediumImpact: () => void this.taps++ };
  readonly pickedFiles = {
    discard: async (path: string | null | undefined) => void this.discarded.push(path),
    discardImagePickerLeftovers: async () => void this.sweeps++,
  };
  /**
   * Notes the purpose before answering, so a refused request is counted as asked too.
   */
  readonly requirePermission = async (_context: unknown, purpose: string) => {
    this.permissionsAsked.push(purpose);
    return this.permission;
  };

  /** The next pick gives a copy at `path`. */
  willPick(path: string): void {
    // The name, type and size are the same for each pick; tests tell picks apart by the path,
    // which later turns up in `discarded`.
    this.imagePicker.results.push({ path, name: 'photo.jpg', mimeType: 'image/jpeg', size: 10 });
  }
}

export interface LivePageOptions {
  readonly locale?: string;
  readonly width?: number;
  readonly textScale?: number;
  readonly autoStart?: boolean;
  readonly brightness?: 'light' | 'dark';
}

export function openLivePage(options: LivePageOptions = {}) {
  const capture = new FakeLiveCapture();
  const card = new FakeLiveCard();
  // Starts at the real time but moves on through `advance`, so a test decides when timers fire.
  const clock = new FakeClock(Date.now());
  // The same rows object serves the capture fake and the account store below, so rows a test puts
  // in are the ones the page's queries find.
  const rows = capture.rows;
  const scopes = new SessionScopes<AccountStore>();
  // The cast hides that this store has an executor and nothing else; page code that reaches for
  // another member finds it undefined.
  scopes.replace({ executor: rows } as unknown as AccountStore, 1, 'owner-1');
  const expiredHost = new FakeExpiredHost();
  const details: number[] = [];
  const device = new FakeLiveDevice();
  /** Photo bytes by file name; a name not here fails to read. */
  const photos = new Map<string, Uint8Array>();
  const controller = {
    capture,
    card,
    sessionScopes: scopes,
    // Null means nothing stands in the way of starting a recording.
    captureEntryBlock: () => null,
    hasActiveTranslation: false,
    preferences: { settled: true, read: <T,>(_key: string, fallback: T) => fallback },
    pageNav: {
      openRecordingDetail: async (_context: unknown, args: { id: number }) =>
        void details.push(args.id),
    },
  };
  const app = showPageInApp({
    locale: options.locale ?? 'en',
    screenWidth: options.width ?? 390,
    brightness: options.brightness ?? 'light',
    textScaler: drawnTextScaler(options.textScale ?? 1),
  });
  const build = () => (
    <RecordLivePage
      controller={controller}
      expiredHost={expiredHost}
      autoStart={options.autoStart ?? false}
      clock={clock}
      requireMicrophone={async () => true}
      device={device}
      readPhoto={async (_uid, fileName) => {
        const bytes = photos.get(fileName);
        // Rejects the read, which puts the photo view into its failed state.
        if (bytes === undefined) throw new Error('photo_missing');
        return bytes;
      }}
    />
  );
  const push = () =>
    act(() => void app.navigator.push(kelPageRoute(build, { name: RECORD_LIVE_ROUTE_NAME })));
  return {
    app,
    capture,
    card,
    clock,
    rows,
    details,
    device,
    photos,
    push,
    /** Moves time on; the page's ticker runs for every second passed. */
    advance: (ms: number) => act(() => clock.advance(ms)),
    signOut: () =>
      act(() => {
        // The scope has to change before the listeners are told. On the notification the page
        // reads `isCurrent` again, and with the old scope still in place it would see no
        // difference and stay as it was.
        scopes.replace(null, 2, null);
        expiredHost.notifyListeners();
      }),
    // Call it after the page is unmounted, so that the page has let go of its listeners first.
    dispose: () => {
      capture.dispose();
      card.dispose();
      expiredHost.dispose();
    },
  };
}
