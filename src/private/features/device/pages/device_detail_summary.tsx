/** The top of a card's detail page: its picture, name and one status line with the battery. */

import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { KelMotion } from '../../../ui/theme/kel_motion';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { deviceSetupLabel } from './device_descriptors';
import type { DeviceDetailState } from './device_detail_state';
import type { DevicePagesController } from './device_pages_deps';
import { firmwareHeroStatus, frozenText, recalledText, type Say } from './device_status_texts';
import {
  CardPicture,
  GenericCardIcon,
  StatusDot,
  toneColor,
  type DeviceTone,
} from './device_visuals';

/**
 * Everything the summary draws comes in here, and the whole object is handed on to the helper that
 * picks the status line. The flags shown are read from `state`; the controller is asked only for
 * the card's setup phase, and `say` picks the wording in the page's language.
 */
export interface DeviceDetailSummaryProps {
  readonly view: KelViewContext;
  readonly controller: DevicePagesController;
  readonly state: DeviceDetailState;
  readonly say: Say;
}

/** The status line and its tone; firmware work comes first, then the link, then the connection. */
function detailStatus(
  { view, controller, state, say }: DeviceDetailSummaryProps,
  connected: boolean,
): { status: string; tone: DeviceTone } {
  // A connected card counts as having no setup phase, so a phase still held by the controller
  // can't colour the line or replace "Connected".
  const setup = connected ? null : controller.card.setupPhase;
  // Null means firmware has nothing to tell. Any text wins over the whole chain below and also
  // sets the tone to attention.
  const firmwareStatus = firmwareHeroStatus(say, {
    upgrading: state.upgrading,
    session: state.firmwareSession,
    unverified: state.hasUnverifiedFirmware,
  });
  let status: string;
  // The first match wins: a connected card whose link is unconfirmed reads "Account link
  // unconfirmed", and one both recalled and frozen reads as recalled.
  if (firmwareStatus !== null) status = firmwareStatus;
  else if (!state.relationConfirmed) status = say('绑定状态待确认', 'Account link unconfirmed');
  else if (state.isRecalled) status = recalledText(say);
  else if (state.isFrozen) status = frozenText(say);
  else if (connected) status = say('已连接', 'Connected');
  else if (setup === null) status = say('未连接', 'Disconnected');
  else status = deviceSetupLabel(view, setup) ?? say('未连接', 'Disconnected');
  // The tone looks at firmware, setup and connection only; the unconfirmed, recalled and frozen
  // cases change the text, not the tone. With no firmware text, a connected card gives success, a
  // card in a setup phase attention, and one with neither danger.
  const tone: DeviceTone =
    firmwareStatus === null && setup === null ? (connected ? 'success' : 'danger') : 'attention';
  return { status, tone };
}

export function DeviceDetailSummary(props: DeviceDetailSummaryProps) {
  const { view, state, say } = props;
  const colors = usePrivateColors();
  const connected = state.connected;
  // The same `connected` value feeds the text, the tone and the battery suffix, so the three can't
  // disagree within one draw.
  const { status, tone } = detailStatus(props, connected);
  // Checked against null further down, so a level of 0 still shows as "0%". Without a connection
  // the level is left out even if one is held.
  const battery = state.battery;
  return (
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
      <h2
        style={{
          margin: 0,
          ...cssText(PrivateType.title),
          color: argbToCss(colors.ink),
          textAlign: 'center',
        }}
      >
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
          color: tone === 'attention' ? toneColor(colors, 'attention') : argbToCss(colors.muted),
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
}
