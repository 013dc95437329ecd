/*
 * Draws the Me tab as four groups of settings rows taken from the row table, with a thin line
 * between groups. The contact on the account row comes from a profile loader: an effect reports
 * tab switches to it, it fetches, and its change notice draws the page again. Card notices arrive
 * through a subscription of their own, because update dots depend on the card as well as on the
 * controller. Tapping a row hands it to the caller's navigation, and the avatar is refreshed once
 * the account page closes.
 */
import {
  Fragment,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { isChineseContext } from '../../l10n/private_localizations';
import { privateJourneyInsets } from '../../ui/journey/journey_insets';
import { usePrivateJourneyState } from '../../ui/journey/use_journey_state';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelSettingsGroup } from '../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { KelUpdateDot } from '../../ui/widgets/kel_update_dot';
import type { AccountPageStore } from '../../features/account';
import { PrivateAvatarImage } from '../../features/account/views';
import { useStoredAvatar } from '../../features/account/views';
import { HomeGlyph, type HomeGlyphName } from '../../ui/widgets/home_glyphs';
import { MeProfileLoader, type MeProfile } from './me_profile';
import { accountContact, meRows, type MeRow } from './me_rows';

/** What the Me page reads of the controller. */
export interface MeController {
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly api: { readonly token: string | undefined; readonly sessionRevision: number };
  readonly account: { readonly phone: string | null; readonly email: string | null } | null;
  readonly phone: string | null;
  readonly email: string;
  readonly appUpdateAvailable: boolean;
  readonly card: {
    readonly connected: boolean;
    readonly firmwareUpdateAvailable: boolean;
    /**
     * The result is ignored; unsubscribing goes by passing the same function to removeListener.
     */
    addListener(listener: () => void): unknown;
    removeListener(listener: () => void): void;
  };
  /** The open account store, whose avatar the account row shows. */
  readonly store?: Pick<AccountPageStore, 'executor'> | null;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

export interface MyPageProps {
  readonly controller: MeController;
  /** The Me tab is the selected one. */
  readonly selected: boolean;
  /**
   * While null, the About row shows a dash as its value.
   */
  readonly version: string | null;
  /** Pushes the page of a row on a route named after it, and answers when it closes. */
  readonly openRow: (row: MeRow) => Promise<unknown>;
  readonly fetchProfile: () => Promise<MeProfile>;
  /** Keeps a fetched profile of the signed-in owner as the controller's. */
  readonly adoptProfile: (profile: MeProfile) => void;
  /** Rows that draw themselves in place of the plain row of their page (by page name). */
  readonly rowsInPlace?: Readonly<Record<string, ReactNode>>;
}

/** The Me tab: settings rows in groups, leading to the account, the card and the settings pages. */
export function MyPage({
  controller,
  selected,
  version,
  openRow,
  fetchProfile,
  adoptProfile,
  rowsInPlace = {},
}: MyPageProps) {
  const journey = usePrivateJourneyState(controller, 'MyPage');
  const view = useKelViewContext('MyPage');
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  const owned = journey.owned;
  // Only a change of this count matters: it is the second argument of the avatar hook, for
  // instance going from 0 to 1 after the account page closes.
  const [avatarRefresh, refreshAvatar] = useReducer((count: number) => count + 1, 0);
  const avatar = useStoredAvatar(controller.store ?? null, avatarRefresh);
  // The initializer runs for the first render only, so the loader keeps its profile, its
  // first-load flag and its running fetch across renders. It also keeps the callbacks it was given
  // then.
  const [loader] = useState(
    () =>
      new MeProfileLoader<MeProfile>({
        fetchProfile,
        // Fills the profile until a fetch has answered. The controller's account type has no id,
        // hence the cast.
        controllerProfile: () => (controller.account as MeProfile | null) ?? null,
        signedInOwner: () => controller.owner,
        // Asked twice per load: before the fetch starts and again when its answer arrives.
        owned: () => journey.owned,
        adopt: adoptProfile,
      }),
  );
  // The snapshot itself is not used; subscribing is what redraws the page once the loader has kept
  // a fetched profile.
  useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const wasSelected = useRef(false);
  useEffect(() => {
    // The previous value must be passed on before the next line overwrites it. Otherwise the
    // loader would take a return to the tab for a tab that was already selected, and would not
    // fetch again.
    loader.selection(selected, wasSelected.current);
    wasSelected.current = selected;
  }, [loader, selected]);
  const insets = privateJourneyInsets(view.ui, 0);
  const contact = accountContact({
    owned,
    profile: loader.profile ?? controller.account,
    phone: controller.phone,
    email: controller.email,
  });
  // The journey state draws the page again on the controller's notices; the card tells of its own.
  const { card } = controller;
  // The memoized subscribe function keeps its identity while the card stays the same; a new
  // function on each render would make React unsubscribe and subscribe again every time. The
  // snapshot is a boolean, so card notices that leave it unchanged cause no redraw.
  const cardUpdate = useSyncExternalStore(
    useCallback(
      (listener: () => void) => {
        card.addListener(listener);
        return () => card.removeListener(listener);
      },
      [card],
    ),
    () => card.connected && card.firmwareUpdateAvailable,
  );
  // Sets the order of the groups on screen; within a group the rows keep their order in the table.
  const groups = [1, 2, 3, 4] as const;
  const rowView = (row: MeRow) => {
    const inPlace = rowsInPlace[row.page];
    // Only undefined falls through to the plain row. A null entry counts as given and draws
    // nothing, which hides the row.
    if (inPlace !== undefined) return <Fragment key={row.page}>{inPlace}</Fragment>;
    const title = chinese ? row.zh : row.en;
    // Without ownership the avatar gets null bytes, so a stored picture is not shown for a session
    // the page no longer belongs to.
    const leading =
      row.glyph === 'avatar' ? (
        <span data-testid="private-avatar" style={{ display: 'inline-flex' }}>
          <PrivateAvatarImage bytes={owned ? avatar : null} size={32} />
        </span>
      ) : (
        <HomeGlyph name={row.glyph as HomeGlyphName} size={24} />
      );
    // The device row needs a connected card with newer firmware, the About row an app update;
    // other rows get undefined, and the prop is then left out altogether.
    const dot =
      row.page === 'PrivateDeviceManagementPage' && cardUpdate ? (
        <KelUpdateDot
          label={chinese ? '有新版本' : 'Update available'}
          testId="private-my-devices-update-dot"
        />
      ) : row.page === 'PrivateAboutPage' && controller.appUpdateAvailable ? (
        <KelUpdateDot
          label={chinese ? '版本更新' : 'Version update'}
          testId="private-my-about-update-dot"
        />
      ) : undefined;
    const value =
      row.page === 'PrivateAccountPage'
        ? undefined
        : row.page === 'PrivateAboutPage'
          ? (version ?? '—')
          : undefined;
    return (
      <KelSettingsRow
        key={row.page}
        title={title}
        leading={leading}
        {...(row.page === 'PrivateAccountPage' ? { subtitle: contact } : {})}
        {...(value !== undefined ? { value } : {})}
        {...(dot !== undefined ? { dot } : {})}
        testId={row.key ?? `private-my-row-${row.page}`}
        showChevron
        onTap={() =>
          void openRow(row).finally(() => {
            // Runs whether the opened page closed normally or its promise failed, since the avatar
            // may have been changed in either case.
            if (row.page === 'PrivateAccountPage') refreshAvatar();
          })
        }
      />
    );
  };
  return (
    <div
      data-testid="private-my-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${insets.top}px ${insets.right}px 24px ${insets.left}px`,
      }}
    >
      {groups.map((group, index) => (
        <Fragment key={group}>
          {index > 0 ? (
            <hr
              style={{
                border: 0,
                borderTop: `1px solid ${argbToCss(colors.line)}`,
                margin: '8px 0',
              }}
            />
          ) : null}
          <KelSettingsGroup>
            {meRows.filter((row) => row.group === group).map(rowView)}
          </KelSettingsGroup>
        </Fragment>
      ))}
    </div>
  );
}
