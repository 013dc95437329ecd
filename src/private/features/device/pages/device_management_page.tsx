/** Where the user manages recording cards: the bound list, or the search for cards nearby. */

import { isChineseContext } from '../../../l10n/private_localizations';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import { DeviceBoundList } from './device_bound_list';
import { DeviceDetail } from './device_detail_page';
import type { BoundDevice, DevicePagesController } from './device_pages_deps';
import { DeviceScanList } from './device_scan_list';
import type { Say } from './device_status_texts';
import { useDevicesPageState } from './use_devices_page_state';

/**
 * These props choose what the page becomes. `addMode` gives the scan list; without it the page
 * shows the bound list, or the detail itself when exactly one card is bound. `returnBound` decides
 * what a successful link does: close with the record, or move on to the card's detail.
 */
export interface PrivateDeviceManagementPageProps {
  readonly controller: DevicePagesController;
  /** Search nearby and link; otherwise list the bound recorders. */
  readonly addMode: boolean;
  /** With `addMode`: after a link, close and hand the bound record back. */
  readonly returnBound: boolean;
}

/** Pushes the management page; with `returnBound` its result is the bound record. */
export function pushDeviceManagementPage(
  navigator: PageNavigator,
  controller: DevicePagesController,
  options: { addMode: boolean; returnBound?: boolean; name?: string },
): Promise<BoundDevice | undefined> {
  // The promise settles when the page closes. It gives undefined when the page closes without a
  // record, so callers have to handle that case. Leaving out `returnBound` means a link opens the
  // detail in place of this page.
  return navigator.push<BoundDevice>(
    kelPageRoute<BoundDevice>(
      () => (
        <PrivateDeviceManagementPage
          controller={controller}
          addMode={options.addMode}
          returnBound={options.returnBound ?? false}
        />
      ),
      options.name === undefined ? undefined : { name: options.name },
    ),
  );
}

export function PrivateDeviceManagementPage({
  controller,
  addMode,
  returnBound,
}: PrivateDeviceManagementPageProps) {
  const view = useKelViewContext('PrivateDeviceManagementPage');
  const { state, journey } = useDevicesPageState({
    view,
    controller,
    addMode,
    returnBound,
    // An add page opened from the list is asked to return its record, so that `linkRecorder` can
    // show the new card before the reload answers.
    pushAddPage: (navigator) =>
      pushDeviceManagementPage(navigator, controller, { addMode: true, returnBound: true }),
  });
  const chinese = isChineseContext(view);
  const say: Say = (zh, en) => (chinese ? zh : en);

  const title = addMode ? say('添加录音卡', 'Add recorder') : say('我的录音卡', 'My recorder');
  // Until the journey is owned only the titled frame is drawn; `start` in the state asks for
  // another draw once the page is mounted. The hooks have to stay above this return, because React
  // needs the same hooks on every draw.
  if (!journey.owned) return <KelJourneyPage testId="private-device-page" title={title} />;

  const boundDevices = state.boundDevices;
  // Only a single bound card skips the list: none, or two and more, fall through to it. Add mode
  // stays on the scan list even with one card bound.
  if (!addMode && boundDevices.length === 1) {
    const only = boundDevices[0]!;
    // The serial is also the React key, so if a reload brings another card, the detail starts anew
    // instead of keeping the state of the previous one. A missing serial becomes an empty string.
    const serial = String(only['sn'] ?? '');
    return (
      <DeviceDetail
        key={serial}
        controller={controller}
        device={only}
        relationConfirmed={state.relationsConfirmed}
        refreshRelation={false}
        onRefresh={() => state.load()}
        testId={`private-device-detail-${serial}`}
      />
    );
  }

  // In add mode a refresh searches again, while the bound list loads in the background under the
  // same 'load-relations' name; the indicator therefore ignores that work there.
  return (
    <KelJourneyPage testId="private-device-page" title={title}>
      <KelRefreshList
        testId="private-device-list"
        onRefresh={() => void state.refresh()}
        refreshing={journey.isWorking('load-relations') && !addMode}
        refreshLabel={addMode ? say('重新搜索', 'Search again') : say('刷新', 'Refresh')}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0 24px' }}>
          {addMode ? (
            <DeviceScanList controller={controller} state={state} say={say} chinese={chinese} />
          ) : (
            <DeviceBoundList
              view={view}
              controller={controller}
              state={state}
              journey={journey}
              say={say}
              chinese={chinese}
            />
          )}
        </div>
      </KelRefreshList>
    </KelJourneyPage>
  );
}
