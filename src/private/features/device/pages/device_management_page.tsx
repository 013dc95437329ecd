/** Where the user manages recording cards: the bound list, or the search for cards nearby. */

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { useRoute } from '../../../navigation/navigator_view';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import { requireDiscovery, scanRefusalText } from './device_discovery_permission';
import {
  usePrivateActionPending,
  usePrivateJourneyState,
} from '../../../ui/journey/use_journey_state';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import type { DeviceIdentity } from '../observed_device_identity';
import { DeviceListCard, DeviceScanCard } from './device_cards';
import { deviceSetupLabel, sameSn } from './device_descriptors';
import { DeviceDetail } from './device_detail_page';
import { DevicesState } from './device_management_state';
import type { BoundDevice, DevicePagesController } from './device_pages_deps';
import { frozenText, recalledText, type Say } from './device_status_texts';

export interface PrivateDeviceManagementPageProps {
  readonly controller: DevicePagesController;
  /** Search nearby and link; otherwise list the bound recorders. */
  readonly addMode: boolean;
  /** With `addMode`: after a link, close and hand the bound record back. */
  readonly returnBound: boolean;
}

/** Pushes the detail page of one card; completes when it closes. */
export function pushDeviceDetail(
  navigator: PageNavigator,
  controller: DevicePagesController,
  device: DeviceIdentity,
  relationConfirmed: boolean,
  refreshRelation: boolean,
): Promise<unknown> {
  return navigator.push(
    kelPageRoute(() => (
      <DeviceDetail
        controller={controller}
        device={device}
        relationConfirmed={relationConfirmed}
        refreshRelation={refreshRelation}
      />
    )),
  );
}

/** Pushes the management page; with `returnBound` its result is the bound record. */
export function pushDeviceManagementPage(
  navigator: PageNavigator,
  controller: DevicePagesController,
  options: { addMode: boolean; returnBound?: boolean; name?: string },
): Promise<BoundDevice | undefined> {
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
  const route = useRoute();
  const journey = usePrivateJourneyState(controller, 'PrivateDeviceManagementPage');
  const pending = usePrivateActionPending();
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  const say: Say = (zh, en) => (chinese ? zh : en);
  const [state] = useState(
    () =>
      new DevicesState(controller, addMode, returnBound, journey, pending, {
        context: view,
        requirePermission: (ensureCurrent) => requireDiscovery(view, ensureCurrent),
        closeWith: (record) => {
          if (view.navigator) closeRoute(view.navigator, route, record);
        },
        replaceWithDetail: (device) => {
          if (!view.navigator || !route.isActive) return;
          const detail = kelPageRoute(() => (
            <DeviceDetail
              controller={controller}
              device={device}
              relationConfirmed
              refreshRelation={false}
            />
          ));
          if (view.navigator.currentRoute === route) void view.navigator.replace(detail);
        },
        pushDetail: (device) =>
          view.navigator
            ? pushDeviceDetail(view.navigator, controller, device, true, false)
            : Promise.resolve(),
        pushAddMode: () =>
          view.navigator
            ? pushDeviceManagementPage(view.navigator, controller, {
                addMode: true,
                returnBound: true,
              })
            : Promise.resolve(undefined),
      }),
  );

  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const title = addMode ? say('添加录音卡', 'Add recorder') : say('我的录音卡', 'My recorder');
  if (!journey.owned) return <KelJourneyPage testId="private-device-page" title={title} />;

  const card = controller.card;
  const boundDevices = state.boundDevices;
  if (!addMode && boundDevices.length === 1) {
    const only = boundDevices[0]!;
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

  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  const notice = (testId: string, heading: string, body: string, spinner = false) => (
    <section
      key={testId}
      data-testid={testId}
      role="status"
      style={{
        borderRadius: 12,
        backgroundColor: argbToCss(colors.paper),
        padding: '24px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        textAlign: 'center',
      }}
    >
      {spinner ? <KelSpinner size="regular" /> : null}
      <p style={{ margin: 0, ...cssText(PrivateType.bodyStrong), color: ink }}>{heading}</p>
      <p style={{ margin: 0, ...cssText(PrivateType.caption), color: muted }}>{body}</p>
    </section>
  );
  const searching = say('正在搜索附近设备…', 'Searching for nearby devices…');
  const children: ReactNode[] = [];
  if (addMode) {
    const sorted = state.sortedDevices;
    const scanning = state.scanning;
    if (scanning && sorted.length === 0) {
      children.push(
        notice(
          'private-device-searching',
          searching,
          say(
            '请确认录音卡已开机并靠近本机。',
            'Make sure the recorder is on and close to this phone',
          ),
          true,
        ),
      );
    } else if (scanning) {
      children.push(
        <div
          key="banner"
          data-testid="private-device-searching-banner"
          role="status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            color: muted,
            ...cssText(PrivateType.caption),
          }}
        >
          <KelSpinner size="small" />
          <span>{searching}</span>
        </div>,
      );
    }
    const emptyShown =
      !scanning && card.setupPhase === null && state.scanned && sorted.length === 0;
    const refusal = scanning ? null : state.scanRefusal;
    if (refusal !== null) {
      const text = scanRefusalText(refusal, chinese);
      children.push(notice('private-device-scan-refused', text.heading, text.body));
    } else if (emptyShown) {
      children.push(
        notice(
          'private-device-scan-empty',
          say('未搜索到可用录音卡', 'No available recorders found'),
          say(
            '请确认录音卡已开机、手机蓝牙已开启并靠近本机，下拉可重新搜索。',
            "Make sure the recorder is on, Bluetooth is enabled, and it's close to this phone. Pull down to search again.",
          ),
        ),
      );
    } else if (!scanning && sorted.length > 0) {
      children.push(
        <p
          key="hint"
          data-testid="private-device-scan-hint"
          style={{ margin: 0, color: muted, ...cssText(PrivateType.caption) }}
        >
          {say(
            '核对机身序列号后绑定，下拉可重新搜索',
            'Match the serial number on the recorder to link. Pull down to search again.',
          )}
        </p>,
      );
    }
    const linkBusy =
      card.setupPhase !== null || sorted.some((device) => state.isPending(device, 'bind'));
    for (const device of sorted) {
      const thisBusy =
        (card.setupPhase !== null && sameSn(card.connectingSerial, device['sn'])) ||
        state.isPending(device, 'bind');
      children.push(
        <DeviceScanCard
          key={String(device['id'] ?? device['sn'] ?? '')}
          device={device}
          say={say}
          chinese={chinese}
          linkBusy={linkBusy}
          thisBusy={thisBusy}
          relationsConfirmed={state.relationsConfirmed}
          link={() => void state.act(device, 'bind')}
        />,
      );
    }
  } else {
    const current = card.device;
    const ready = current !== null && card.coordinator.ready;
    for (const device of boundDevices) {
      const connected = ready && sameSn(current['sn'], device['sn']);
      const inSetup = card.setupPhase !== null && sameSn(card.connectingSerial, device['sn']);
      const bound = state.isBound(device);
      children.push(
        <DeviceListCard
          key={String(device['id'])}
          device={device}
          say={say}
          chinese={chinese}
          recalledText={recalledText(say)}
          frozenText={frozenText(say)}
          facts={{
            connected,
            bound,
            inSetup,
            setupLabel: deviceSetupLabel(view, card.setupPhase),
            setupActive: card.setupPhase !== null,
            pending: (action) => state.isPending(device, action),
          }}
          act={(action) => void state.act(device, action)}
          open={bound ? () => void state.showDetail(device) : undefined}
        />,
      );
    }
    if (state.relationsConfirmed && boundDevices.length === 0) {
      children.push(
        notice('private-device-empty', say('尚未绑定录音卡', 'No recording device'), ''),
      );
    }
    if (state.relationsConfirmed) {
      children.push(
        <KelButton
          key="link"
          label={say('绑定录音卡', 'Link recorder')}
          size="regular"
          variant="primary"
          expand
          onPressed={journey.working ? undefined : () => state.linkRecorder()}
          testId="private-device-link"
        />,
      );
    }
  }

  return (
    <KelJourneyPage testId="private-device-page" title={title}>
      <KelRefreshList
        testId="private-device-list"
        onRefresh={() => void state.refresh()}
        refreshing={journey.isWorking('load-relations') && !addMode}
        refreshLabel={addMode ? say('重新搜索', 'Search again') : say('刷新', 'Refresh')}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0 24px' }}>
          {children}
        </div>
      </KelRefreshList>
    </KelJourneyPage>
  );
}
