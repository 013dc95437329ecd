/**
 * The home's shell face: the Today and Me tabs, the card chip, the record button and its menu,
 * and the Ask entry, inside the host of the translation page.
 */

import type { RefObject } from 'react';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { PrivateActionPending } from '../../ui/journey/action_pending';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { AccountProfileApi } from '../../features/account';
import { countDecisionArchive } from '../../features/decisions';
import { openDeviceEntry } from '../../features/device/views';
import { KnowledgeFlywheelProfileRow } from '../../features/knowledge/views';
import { PeriodReportProfileRow } from '../../features/reports/views';
import { TodayPage, todayPageDepsOf } from '../../features/today/views';
import { translationPageDepsOf, type PrivateTranslationHost } from '../../features/translation';
import { TranslationSessionHost } from '../../features/translation/views';
import type { PrivateController } from '../controller/private_controller';
import { MyPage } from '../me/me_page';
import { meRows, type MeRow } from '../me/me_rows';
import type { RecordMenu } from '../record_menu/record_menu_ops';
import { RecordMenuLayers } from '../record_menu/record_menu_layers';
import { AccountProfile } from '../services/account_profile';
import { CaptureHubButton } from './capture_hub_button';
import { cardStatusOf } from './card_status';
import { CardStatusChip } from './card_status_chip';
import { HomeShell } from './home_shell';
import type { HomeUnavailable } from './home_unavailable';
import { pushFeaturePage } from './home_wiring';
import { pushGettingStarted } from './push_getting_started';
import { idleRecordButtonDiameter, recordButtonGeometry } from './record_button_size';

export interface HomeShellFaceProps {
  readonly controller: PrivateController;
  readonly view: KelViewContext;
  readonly chinese: boolean;
  /** 0 (Today) or 1 (Me). */
  readonly tab: number;
  /**
   * `resetToday` goes with a tap on Today, which passes true even when Today is already showing. A
   * tap on Me leaves it out.
   */
  readonly setTab: (tab: number, resetToday?: boolean) => void;
  /** Bumped by a tap on Today, which starts the Today page over. */
  readonly todayResetCount: number;
  readonly lifecycle: AppLifecycle | null;
  readonly version: string | null;
  readonly menu: RecordMenu;
  readonly pending: PrivateActionPending;
  readonly translationHost: PrivateTranslationHost;
  readonly shellRef: RefObject<HTMLDivElement | null>;
  readonly recordButtonRef: RefObject<HTMLButtonElement | null>;
  /**
   * Also used by the two rows drawn in place, so they open their pages by the same path as the
   * plain rows.
   */
  readonly openRow: (row: MeRow) => Promise<unknown>;
  readonly unavailable: HomeUnavailable['unavailable'];
}

export function HomeShellFace(props: HomeShellFaceProps) {
  // Everything below is worked out anew on each render from the controller, the menu and the view.
  // This component keeps no copy, so it is up to date only if its parent renders it again when one
  // of them changes.
  const { controller, view, chinese, tab, setTab, todayResetCount, menu, pending } = props;
  const { translationHost, shellRef, recordButtonRef, openRow, unavailable } = props;
  // The transition counts as busy too, so the button does not drop back to its idle look while a
  // recording is starting or stopping.
  const captureBusy =
    controller.recording || controller.hasActiveTranslation || controller.recordingTransitioning;
  // On the first render the ref is still empty, so the screen's width stands in for the shell's.
  // Later renders use the measured width, which can be smaller than the screen.
  const width = shellRef.current?.getBoundingClientRect().width ?? view.ui.screenWidth;
  // The text scaler goes into the geometry because the button must make room for its label: a user
  // with larger text gets a different value for the same 14 units.
  const diameter = recordButtonGeometry(width, captureBusy, view.ui.textScaler.scale(14)).diameter;
  const menuShown = menu.shown;
  // A pending entry blocks the button, so a second tap cannot start another one. A running capture
  // session lifts the block, since the user must still be able to reach the recording. Pending
  // without a session gives false; pending with a session gives true.
  const entryEnabled = !menu.entryPending || menu.hasCaptureSession;
  // Whether it may show is the root's call, read from the Ask scope by the entry itself.
  const askAllowed = tab === 0;
  const cardState = cardStatusOf(controller.card);
  // The key holds the owner and session revisions, so a tap still pending under one account does
  // not block the chip after another account has signed in.
  const deviceKey = `device-entry:${controller.ownerRevision}:${controller.api.sessionRevision}`;
  // The Today page counts as active only while its tab shows and no translation is running. The
  // strip about preparing data needs both a shell that was released early and no failure. The
  // menu's layers use the current diameter during a capture session and the idle one otherwise,
  // while the bar's button takes the size that the bar passes in. `meRows` must keep its entries
  // for the knowledge and report pages, because the lookups for the in-place rows assume a match.
  // When `entryEnabled` is false the button gets no handler at all.
  return (
    <TranslationSessionHost host={translationHost} deps={() => translationPageDepsOf(controller)}>
      <HomeShell
        chinese={chinese}
        tab={tab}
        todayPage={
          <TodayPage
            deps={todayPageDepsOf(controller)}
            refreshToken={todayResetCount}
            active={tab === 0 && !controller.hasActiveTranslation}
            tasksOnly={false}
            overdueOnly={false}
            routeObserver={null}
            lifecycle={props.lifecycle}
            openGettingStarted={(view) => void pushGettingStarted(view, controller)}
          />
        }
        preparing={controller.failureCode === null && controller.shellReleasedAtStage !== null}
        askAllowed={askAllowed}
        captureBusy={captureBusy}
        menuShown={menuShown}
        shellRef={shellRef}
        cardChip={
          <CardStatusChip
            state={cardState}
            chinese={chinese}
            onTap={
              pending.isPending(deviceKey)
                ? undefined
                : () =>
                    void pending.runPending(deviceKey, async () => {
                      // The sync is awaited first so that the device page opens on the newest
                      // state of the card. Its failure is swallowed on purpose: a card that is out
                      // of reach must not keep the user from the page on which they can deal with
                      // it.
                      await controller.card.syncBoundAndReconnect().catch(() => {});
                      // The sync may take longer than the view lives, so `mounted` is checked
                      // before anything is opened on it.
                      if (view.mounted && tab === 0) {
                        // The last argument lets `openDeviceEntry` ask the same question again
                        // after its own waits, as it reads the view's present state on each call.
                        await openDeviceEntry(view, controller, () => view.mounted);
                      }
                    })
            }
          />
        }
        mePage={
          <MyPage
            controller={controller}
            selected={tab === 1}
            version={props.version}
            openRow={openRow}
            rowsInPlace={{
              KnowledgeFlywheelPage: (
                <KnowledgeFlywheelProfileRow
                  controller={controller}
                  countDecisions={countDecisionArchive}
                  open={() => openRow(meRows.find((row) => row.page === 'KnowledgeFlywheelPage')!)}
                  active={tab === 1}
                />
              ),
              PeriodReportListPage: (
                <PeriodReportProfileRow
                  controller={controller}
                  open={() => openRow(meRows.find((row) => row.page === 'PeriodReportListPage')!)}
                  active={tab === 1}
                />
              ),
            }}
            fetchProfile={() => new AccountProfileApi(controller.api).fetchAccountProfile()}
            adoptProfile={(profile) => {
              // `MyPage` hands over a profile whose type is not settled here. Only a real
              // `AccountProfile` may reach the controller, and anything else is ignored without an
              // error.
              if (!(profile instanceof AccountProfile)) return;
              controller.adoptProfile(profile);
            }}
          />
        }
        menuLayers={
          <RecordMenuLayers
            menu={menu}
            chinese={chinese}
            diameter={menu.hasCaptureSession ? diameter : idleRecordButtonDiameter(width)}
            shellHeight={shellRef.current?.getBoundingClientRect().height ?? view.ui.screenHeight}
            topInset={0}
            closeButton={
              <CaptureHubButton
                menuOpen
                source={controller}
                diameter={diameter}
                chinese={chinese}
                onActivate={() => menu.close()}
              />
            }
          />
        }
        recordButton={(size) => (
          <CaptureHubButton
            source={controller}
            diameter={size}
            chinese={chinese}
            testId="private-record-button"
            buttonRef={recordButtonRef}
            onActivate={entryEnabled ? () => void menu.activateCapture() : undefined}
          />
        )}
        onToday={() => setTab(0, true)}
        onMe={() => setTab(1)}
        onAsk={() =>
          view.navigator &&
          void pushFeaturePage(
            view.navigator,
            controller,
            'AskPage',
            {},
            unavailable('问资料', 'Ask'),
            'AskPage',
          )
        }
      />
    </TranslationSessionHost>
  );
}
