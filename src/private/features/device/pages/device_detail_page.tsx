/**
 * One recording card: its summary, properties, the import of its recordings and the buttons to
 * connect, disconnect and unlink.
 */

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useRoute } from '../../../navigation/navigator_view';
import { KelClipboard } from '../../../ui/dialogs/kel_clipboard';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import {
  usePrivateActionPending,
  usePrivateJourneyState,
} from '../../../ui/journey/use_journey_state';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { KelMotion } from '../../../ui/theme/kel_motion';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelUpdateDot } from '../../../ui/widgets/kel_update_dot';
import type { DeviceIdentity } from '../observed_device_identity';
import { deviceSetupLabel } from './device_descriptors';
import { DeviceImportSection } from './device_import_section';
import { DeviceDetailState } from './device_detail_state';
import type { DevicePagesController } from './device_pages_deps';
import { firmwareHeroStatus, frozenText, recalledText, type Say } from './device_status_texts';
import {
  nominalStorageAmount,
  normalizeFirmwareVersion,
  usedStorageAmount,
} from './device_value_text';
import {
  CardPicture,
  GenericCardIcon,
  StatusDot,
  toneColor,
  type DeviceTone,
} from './device_visuals';

export interface DeviceDetailProps {
  readonly controller: DevicePagesController;
  readonly device: DeviceIdentity;
  /** Re-read the server relation when the page opens. */
  readonly refreshRelation: boolean;
  /** The embedding list page's reload. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly relationConfirmed: boolean;
  readonly testId?: string;
}

/** An amount with its unit held on one line ("8 GB" never as "8 / GB"). */
const amount = (text: string) => text.replace(/ /g, '\u00a0');

export function DeviceDetail({
  controller,
  device,
  refreshRelation,
  onRefresh,
  relationConfirmed,
  testId = 'private-device-detail',
}: DeviceDetailProps) {
  const view = useKelViewContext('DeviceDetail');
  const route = useRoute();
  const journey = usePrivateJourneyState(controller, 'DeviceDetail');
  const pending = usePrivateActionPending();
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  const say: Say = (zh, en) => (chinese ? zh : en);
  const [state] = useState(
    () =>
      new DeviceDetailState(
        controller,
        device,
        journey,
        pending,
        {
          context: view,
          isTop: () => route.isActive && view.navigator?.currentRoute === route,
          close: () => {
            if (view.navigator) closeRoute(view.navigator, route);
          },
          info: (text) => KelFeedback.info(view, text),
          chinese: () => isChineseContext(view),
        },
        relationConfirmed,
        onRefresh,
      ),
  );
  const [refreshing, setRefreshing] = useState(false);
  // The embedded page follows the list page's load.
  const [shownConfirmed, setShownConfirmed] = useState(relationConfirmed);
  if (shownConfirmed !== relationConfirmed) {
    setShownConfirmed(relationConfirmed);
    state.followRelationConfirmed(relationConfirmed);
  }

  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start(refreshRelation);
    return () => state.dispose();
  }, [state]);

  const title = say('我的录音卡', 'My recorder');
  if (!journey.owned) return <KelJourneyPage testId={testId} title={title} />;

  const id = String(device['id'] ?? '');
  const connected = state.connected;
  const upgrading = state.upgrading;
  const setup = connected ? null : controller.card.setupPhase;
  const firmwareStatus = firmwareHeroStatus(say, {
    upgrading,
    session: state.firmwareSession,
    unverified: state.hasUnverifiedFirmware,
  });
  let status: string;
  if (firmwareStatus !== null) status = firmwareStatus;
  else if (!state.relationConfirmed) status = say('绑定状态待确认', 'Account link unconfirmed');
  else if (state.isRecalled) status = recalledText(say);
  else if (state.isFrozen) status = frozenText(say);
  else if (connected) status = say('已连接', 'Connected');
  else if (setup === null) status = say('未连接', 'Disconnected');
  else status = deviceSetupLabel(view, setup) ?? say('未连接', 'Disconnected');
  const tone: DeviceTone =
    firmwareStatus === null && setup === null ? (connected ? 'success' : 'danger') : 'attention';
  const battery = state.battery;
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);

  const summary = (
    <section
      data-testid="private-device-summary"
      style={{
        borderRadius: 12,
        backgroundColor: argbToCss(colors.paper),
        padding: '20px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      {state.isRecorderCard ? (
        <CardPicture height={112} colors={colors} />
      ) : (
        <GenericCardIcon colors={colors} size={56} />
      )}
      <h2 style={{ margin: 0, ...cssText(PrivateType.title), color: ink, textAlign: 'center' }}>
        {state.deviceName}
      </h2>
      <div
        data-testid="private-device-summary-body"
        data-tone={tone}
        role="status"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          textAlign: 'center',
          color: tone === 'attention' ? toneColor(colors, 'attention') : muted,
          transition: `all ${KelMotion.of(view.ui).standard}ms`,
          ...cssText(PrivateType.caption),
        }}
      >
        <StatusDot color={toneColor(colors, tone)} />
        <span>
          {status}
          {connected && battery !== null ? ` · ${say('电量', 'Battery')} ${battery}%` : ''}
        </span>
      </div>
    </section>
  );

  const row = (
    key: string,
    label: string,
    value: string | null,
    extra?: ReactNode,
    onTap?: () => void,
  ) => {
    // The value and its marks move together under the label when large text leaves no room
    // beside it; the value breaks between its words only ("break-word", unlike "anywhere",
    // keeps the longest word as the smallest width).
    const body = (
      <>
        <span style={{ flex: '1 1 auto', color: ink }}>{label}</span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            flex: '0 1 auto',
            minWidth: 0,
            marginInlineStart: 'auto',
          }}
        >
          {value !== null ? (
            <span
              style={{
                color: muted,
                textAlign: 'end',
                fontVariantNumeric: 'tabular-nums',
                overflowWrap: 'break-word',
                minWidth: 0,
              }}
            >
              {value}
            </span>
          ) : null}
          {extra}
        </span>
      </>
    );
    const style = {
      display: 'flex',
      alignItems: 'center',
      // A string: as `sx` of the tappable row, a bare 8 would be eight spacing units (64 px).
      gap: '8px',
      flexWrap: 'wrap' as const,
      minHeight: 52,
      padding: '8px 16px',
      width: '100%',
      textAlign: 'start' as const,
      ...cssText(PrivateType.body),
    };
    return onTap ? (
      <KelPressable key={key} data-testid={key} onClick={onTap} sx={style}>
        {body}
      </KelPressable>
    ) : (
      <div key={key} data-testid={key} style={style}>
        {body}
      </div>
    );
  };

  const serial = state.serial;
  const linkAttached = state.linkAttached;
  const storage = state.storage;
  const storageText =
    storage === null
      ? '—'
      : chinese
        ? `已用 ${amount(usedStorageAmount(storage.usedMegabytes))} / 共 ${amount(nominalStorageAmount(storage.totalMegabytes))}`
        : `Used ${amount(usedStorageAmount(storage.usedMegabytes))} of ${amount(nominalStorageAmount(storage.totalMegabytes))}`;
  const firmwareTappable = connected || state.hasInFlightOrUnverifiedFirmware;
  const checkFirmware = () => {
    if (state.checkingFirmware) return;
    void state.checkFirmware().catch(() => undefined);
  };
  const properties = (
    <section
      data-testid="private-device-properties"
      style={{ borderRadius: 12, backgroundColor: argbToCss(colors.paper), overflow: 'hidden' }}
    >
      {row(
        'private-device-serial',
        say('序列号', 'Serial'),
        serial === '' ? '—' : serial,
        serial === '' ? null : (
          <KelIconButton
            icon={<KelIcon name="contentCopy" size={20} />}
            tooltip={say('复制', 'Copy')}
            color={muted}
            testId="private-device-copy-sn"
            onPressed={() =>
              void KelClipboard.copy(view, serial, {
                message: say('已复制序列号', 'Serial number copied'),
              }).catch(() => undefined)
            }
          />
        ),
      )}
      {row('private-device-model', say('设备型号', 'Device model'), state.deviceCode || '—')}
      {row(
        'private-device-storage',
        say('存储空间', 'Storage space'),
        linkAttached ? storageText : null,
      )}
      {row(
        'private-device-firmware',
        say('录音卡升级', 'Recorder update'),
        linkAttached ? normalizeFirmwareVersion(state.firmwareVersion) : null,
        <>
          {state.hasFirmwareUpdate ? (
            <KelUpdateDot
              label={say('有新版本', 'Update available')}
              testId="private-device-firmware-update"
            />
          ) : null}
          {firmwareTappable ? (
            state.checkingFirmware ? (
              <KelSpinner size="small" />
            ) : (
              <KelIcon name="chevronRight" size={20} color={muted} />
            )
          ) : null}
        </>,
        firmwareTappable ? checkFirmware : undefined,
      )}
    </section>
  );

  const disconnectPending = state.isPending('disconnect');
  const connectPending = state.isPending('connect');
  const unbindPending = state.isPending('unbind');
  const setupNow = controller.card.setupPhase;
  const half = (child: ReactNode) => <div style={{ flex: '1 1 0', display: 'flex' }}>{child}</div>;
  const actions = (
    <div style={{ display: 'flex', gap: 12 }}>
      {connected || upgrading
        ? half(
            <KelButton
              label={say('断开', 'Disconnect')}
              size="compact"
              variant="primary"
              expand
              loading={disconnectPending}
              onPressed={upgrading || disconnectPending ? undefined : () => state.act('disconnect')}
              testId={`private-device-disconnect-${id}`}
            />,
          )
        : half(
            <KelButton
              label={say('连接', 'Connect device')}
              size="compact"
              variant="primary"
              expand
              loading={setupNow !== null || connectPending}
              onPressed={
                state.isFrozen || state.isRecalled || setupNow !== null || connectPending
                  ? undefined
                  : () => state.act('connect')
              }
              testId={`private-device-connect-${id}`}
            />,
          )}
      {half(
        <KelButton
          label={say('解绑', 'Unlink')}
          size="compact"
          variant="destructiveQuiet"
          expand
          loading={unbindPending}
          onPressed={
            state.relationConfirmed && !upgrading && !unbindPending
              ? () => state.act('unbind')
              : undefined
          }
          testId={`private-device-unbind-${id}`}
        />,
      )}
    </div>
  );

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void state.refreshDetail().finally(() => {
      if (view.mounted) setRefreshing(false);
    });
  };
  return (
    <KelJourneyPage testId={testId} title={title}>
      <KelRefreshList
        testId="private-device-detail-list"
        onRefresh={refresh}
        refreshing={refreshing}
        refreshLabel={say('刷新', 'Refresh')}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0 24px' }}>
          {summary}
          {properties}
          <DeviceImportSection view={view} card={controller.card} say={say} connected={connected} />
          {actions}
        </div>
      </KelRefreshList>
    </KelJourneyPage>
  );
}
