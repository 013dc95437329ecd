/** A card's properties on its detail page: serial (with copy), model, storage and firmware. */

import { KelClipboard } from '../../../ui/dialogs/kel_clipboard';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelUpdateDot } from '../../../ui/widgets/kel_update_dot';
import type { DeviceDetailState } from './device_detail_state';
import { DevicePropertyRow } from './device_property_row';
import type { Say } from './device_status_texts';
import {
  nominalStorageAmount,
  normalizeFirmwareVersion,
  usedStorageAmount,
} from './device_value_text';

export interface DeviceDetailPropertiesProps {
  readonly view: KelViewContext;
  readonly state: DeviceDetailState;
  readonly say: Say;
  readonly chinese: boolean;
}

/** An amount with its unit held on one line ("8 GB" never as "8 / GB"). */
const amount = (text: string) => text.replace(/ /g, '\u00a0');

/**
 * Glues each amount to its unit but leaves the other spaces ordinary: "Used 1 MB of 8 GB" may wrap
 * before "of", never between 8 and GB.
 */
function storageText(state: DeviceDetailState, chinese: boolean): string {
  const storage = state.storage;
  // The link can be up before the card has reported its storage; the row then shows a dash instead
  // of a made-up zero.
  if (storage === null) return '—';
  const used = amount(usedStorageAmount(storage.usedMegabytes));
  const total = amount(nominalStorageAmount(storage.totalMegabytes));
  return chinese ? `已用 ${used} / 共 ${total}` : `Used ${used} of ${total}`;
}

export function DeviceDetailProperties({ view, state, say, chinese }: DeviceDetailPropertiesProps) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  // Already trimmed, and empty when the descriptor holds no text serial. The row then shows a dash
  // and leaves out the copy button.
  const serial = state.serial;
  // Wider than `connected`: it also holds during an upgrade while the link is up. When it is
  // false, the storage and firmware rows get null, so the version the card service still holds is
  // not shown as current.
  const linkAttached = state.linkAttached;
  // The row also opens without a connection while an upgrade runs or its result is unverified, so
  // the user can get back to that operation.
  const firmwareTappable = state.connected || state.hasInFlightOrUnverifiedFirmware;
  const checkFirmware = () => {
    // A tap during a running check does nothing; the row shows a spinner in place of the arrow
    // meanwhile.
    if (state.checkingFirmware) return;
    // Nothing awaits this promise, so a failure is swallowed here to avoid an unhandled rejection.
    void state.checkFirmware().catch(() => undefined);
  };
  // The rows are always present and in the same order; a missing value changes a row's content,
  // not the list's shape.
  return (
    <section
      data-testid="private-device-properties"
      style={{ borderRadius: 12, backgroundColor: argbToCss(colors.paper), overflow: 'hidden' }}
    >
      <DevicePropertyRow
        testId="private-device-serial"
        label={say('序列号', 'Serial')}
        value={serial === '' ? '—' : serial}
        extra={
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
          )
        }
      />
      <DevicePropertyRow
        testId="private-device-model"
        label={say('设备型号', 'Device model')}
        value={state.deviceCode || '—'}
      />
      <DevicePropertyRow
        testId="private-device-storage"
        label={say('存储空间', 'Storage space')}
        value={linkAttached ? storageText(state, chinese) : null}
      />
      <DevicePropertyRow
        testId="private-device-firmware"
        label={say('录音卡升级', 'Recorder update')}
        value={linkAttached ? normalizeFirmwareVersion(state.firmwareVersion) : null}
        extra={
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
          </>
        }
        onTap={firmwareTappable ? checkFirmware : undefined}
      />
    </section>
  );
}
