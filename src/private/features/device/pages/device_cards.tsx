/** The cards of the device management page: a bound card of the list, a found card of a scan. */

import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { ObservedDeviceIdentity, type DeviceIdentity } from '../observed_device_identity';
import type { Say } from './device_status_texts';
import { rssiValue } from './scan_order';
import {
  CardPicture,
  SignalIndicator,
  StatusDot,
  toneColor,
  type DeviceTone,
} from './device_visuals';

/**
 * Device fields are typed unknown, so anything but a string reads as empty text: 7 gives '' and '
 * KV01 ' gives 'KV01'.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * With onTap set, the content wrapper turns pointer events off, so a tap falls through to the
 * pressable beneath it. A child that has to take presses itself must set pointerEvents back to
 * 'auto', or its buttons go dead. Without onTap there is no tap layer and the content keeps its
 * events.
 */
function CardFrame({
  testId,
  onTap,
  dimmed = false,
  label,
  children,
}: {
  testId: string;
  /**
   * Names the tap layer for screen readers, so it has an effect only together with onTap.
   */
  label?: string;
  onTap?: (() => void) | undefined;
  /**
   * Changes the look alone: half opacity stops no press, so the caller must withhold the handlers
   * itself.
   */
  dimmed?: boolean;
  children: ReactNode;
}) {
  const colors = usePrivateColors();
  const style = {
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'stretch',
    gap: 8,
    padding: 16,
    borderRadius: '12px',
    backgroundColor: argbToCss(colors.paper),
    opacity: dimmed ? 0.5 : 1,
    textAlign: 'start' as const,
  };
  // The tap target is a layer under the content, so the card's buttons are not nested in it.
  return (
    <div data-testid={testId} style={{ ...style, position: 'relative' }}>
      {onTap ? (
        <KelPressable
          data-overlay
          aria-label={label}
          onClick={onTap}
          sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
        />
      ) : null}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          position: 'relative',
          pointerEvents: onTap ? 'none' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The text column has minWidth 0 so that it can shrink below the width of its text; without that a
 * long name would push the row wider instead of ending in an ellipsis. The signal is left out when
 * rssiValue gives null.
 */
function CardHeading({
  device,
  say,
  chinese,
  trailing,
}: {
  device: DeviceIdentity;
  say: Say;
  chinese: boolean;
  trailing?: ReactNode;
}) {
  const colors = usePrivateColors();
  const name = trimmed(device['name']);
  const rssi = rssiValue(device);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <CardPicture height={48} colors={colors} />
      <div
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            style={{
              ...cssText(PrivateType.bodyStrong),
              color: argbToCss(colors.ink),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name !== '' ? name : say('我的录音卡', 'My recorder')}
          </span>
          {rssi !== null ? <SignalIndicator dbm={rssi} colors={colors} chinese={chinese} /> : null}
        </div>
        {trailing}
      </div>
    </div>
  );
}

/**
 * What the list has worked out about one card, so that DeviceListCard decides its status and
 * buttons without reaching for the controller or the state.
 */
export interface BoundCardFacts {
  readonly connected: boolean;
  readonly bound: boolean;
  readonly inSetup: boolean;
  /**
   * Null during a setup falls back to the "Not connected" text.
   */
  readonly setupLabel: string | null;
  /**
   * True while any card is being set up, where inSetup speaks of this card; it keeps a second
   * binding from starting meanwhile.
   */
  readonly setupActive: boolean;
  /**
   * Asked per action, so a running unbind spins its own button and leaves the others as they are.
   */
  readonly pending: (action: 'bind' | 'connect' | 'disconnect' | 'unbind') => boolean;
}

/** A card of the bound list. */
export function DeviceListCard({
  device,
  facts,
  say,
  chinese,
  recalledText,
  frozenText,
  act,
  open,
}: {
  device: DeviceIdentity;
  facts: BoundCardFacts;
  say: Say;
  chinese: boolean;
  recalledText: string;
  frozenText: string;
  act: (action: 'bind' | 'connect' | 'disconnect' | 'unbind') => void;
  /**
   * Used only when the card is bound; an unbound card has no tap layer even if this is given.
   */
  open?: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  // The fallback keeps a missing id from becoming the text "undefined" in the test ids.
  const id = String(device['id'] ?? '');
  const serial = trimmed(device['sn']);
  const recalled = device['isRecalled'] === true;
  // A recall outranks a freeze, so at most one of the two flags is true below.
  const frozen = !recalled && device['isFrozen'] === true;
  // Such a card gets neither Connect nor Disconnect, whatever the other facts say; Unlink or Link
  // recorder is all it offers.
  const serverOnly = device['serverOnly'] === true;
  const name = trimmed(device['name']);
  const { connected, bound, inSetup } = facts;
  // Stays null for a card that is not bound, connected or in setup, and then the whole status row
  // is left out.
  let status: string | null = null;
  if (bound || connected || inSetup) {
    // The first match wins: a recalled card that is also connected shows the recall text, and a
    // card in setup shows its setup label before "Connected".
    if (recalled) status = recalledText;
    else if (frozen) status = frozenText;
    else if (inSetup) status = facts.setupLabel ?? say('未连接', 'Not connected');
    else if (connected) status = say('已连接', 'Connected');
    else status = say('未连接', 'Not connected');
  }
  // Follows the link and the setup only; a recall or a freeze changes the text beside the dot, not
  // its colour.
  const tone: DeviceTone = connected ? 'success' : inSetup ? 'attention' : 'danger';
  const buttons: ReactNode[] = [];
  // Being bound is not required: a connected but unbound card shows Disconnect next to Link
  // recorder.
  if (connected && !serverOnly) {
    buttons.push(
      <KelButton
        key="disconnect"
        label={say('断开', 'Disconnect')}
        size="compact"
        variant="primary"
        loading={facts.pending('disconnect')}
        onPressed={facts.pending('disconnect') ? undefined : () => act('disconnect')}
        testId={`private-device-disconnect-${id}`}
      />,
    );
  }
  if (!connected && bound && !serverOnly) {
    // The spinner covers the setup too, not just a pending connect. A recalled or frozen card
    // keeps the button, without a spinner and without a handler.
    const busy = inSetup || facts.pending('connect');
    buttons.push(
      <KelButton
        key="connect"
        label={say('连接', 'Connect device')}
        size="compact"
        variant="primary"
        loading={busy}
        onPressed={recalled || frozen || busy ? undefined : () => act('connect')}
        testId={`private-device-connect-${id}`}
      />,
    );
  }
  // One of Unlink and Link recorder is always there, so the button row is never empty. Unlink is
  // held back only by its own pending call, so a recalled or frozen card can still be released.
  if (bound) {
    buttons.push(
      <KelButton
        key="unbind"
        label={say('解绑', 'Unlink')}
        size="compact"
        variant="secondary"
        loading={facts.pending('unbind')}
        onPressed={facts.pending('unbind') ? undefined : () => act('unbind')}
        testId={`private-device-unbind-${id}`}
      />,
    );
  } else {
    // Only this card's own setup or pending bind spins the button. When another card is in setup,
    // busy is false and setupActive is true: no spinner, but no handler either.
    const busy = inSetup || facts.pending('bind');
    buttons.push(
      <KelButton
        key="bind"
        label={say('绑定录音卡', 'Link recorder')}
        size="compact"
        variant="primary"
        loading={busy}
        onPressed={busy || facts.setupActive ? undefined : () => act('bind')}
        testId={`private-device-bind-${id}`}
      />,
    );
  }
  // The button row sets pointerEvents to 'auto' to undo the frame's 'none'. The gaps between the
  // buttons belong to that row as well, so a press that just misses a button does not open the
  // details.
  return (
    <CardFrame
      testId={`private-device-card-${id}`}
      onTap={bound ? open : undefined}
      label={name !== '' ? name : say('我的录音卡', 'My recorder')}
    >
      <CardHeading
        device={device}
        say={say}
        chinese={chinese}
        trailing={
          serial !== '' ? (
            <SerialCaption text={`${say('序列号', 'Serial number')} ${serial}`} />
          ) : null
        }
      />
      {status !== null ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            ...cssText(PrivateType.caption),
            color: argbToCss(colors.muted),
          }}
        >
          <StatusDot color={toneColor(colors, tone)} />
          <span>{status}</span>
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 8,
          flexWrap: 'wrap',
          pointerEvents: 'auto',
        }}
      >
        {buttons}
      </div>
    </CardFrame>
  );
}

/** A card found by the scan. */
export function DeviceScanCard({
  device,
  say,
  chinese,
  linkBusy,
  thisBusy,
  relationsConfirmed,
  link,
}: {
  device: DeviceIdentity;
  say: Say;
  chinese: boolean;
  /**
   * Some card is being linked, this one or another; thisBusy tells which.
   */
  linkBusy: boolean;
  thisBusy: boolean;
  /**
   * Until this is true the link button is shown without a handler.
   */
  relationsConfirmed: boolean;
  link: () => void;
}) {
  const colors = usePrivateColors();
  const id = String(device['id'] ?? '');
  const serial = trimmed(device['sn']);
  // Asks for complete, which is stricter than bindable: a card reporting only serial S1 and model
  // K1 is bindable by the shared rules, yet here it gets the note instead of the button. A
  // conflict also counts as incomplete and picks the other text.
  const incomplete = !ObservedDeviceIdentity.complete(device);
  // Only the other cards fade during a link: with linkBusy true and thisBusy false the opacity is
  // 0.5, while the card being linked stays at 1 and shows the spinner.
  return (
    <CardFrame testId={`private-device-card-${id}`} dimmed={linkBusy && !thisBusy}>
      <CardHeading
        device={device}
        say={say}
        chinese={chinese}
        trailing={serial !== '' ? <SerialCaption text={serial} /> : null}
      />
      {incomplete ? (
        <p style={{ margin: 0, ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
          {device['scanIdentityConflict'] === true
            ? say(
                '设备身份信息对不上，请重新搜索后再绑定。',
                "The device's identity doesn't match. Search again before linking.",
              )
            : say(
                '没有读到完整的设备信息，暂时不能绑定。',
                "The device's full information couldn't be read, so it can't be linked yet.",
              )}
        </p>
      ) : (
        <KelButton
          label={say('绑定', 'Link')}
          size="compact"
          variant="primary"
          expand
          loading={thisBusy}
          onPressed={linkBusy || !relationsConfirmed ? undefined : link}
          testId={`private-device-bind-${id}`}
        />
      )}
    </CardFrame>
  );
}

/** A card's serial under its name: small, muted, in even digits, broken anywhere when long. */
function SerialCaption({ text }: { readonly text: string }) {
  const colors = usePrivateColors();
  return (
    <span
      style={{
        ...cssText(PrivateType.caption),
        color: argbToCss(colors.muted),
        fontVariantNumeric: 'tabular-nums',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
}
