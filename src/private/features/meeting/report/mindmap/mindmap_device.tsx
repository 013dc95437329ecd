import { createContext, useContext, type ReactNode } from 'react';
import { silentHaptics, type Haptics } from '../../../../../device/ports/haptics';
import {
  fixedScreenOrientation,
  type ScreenOrientation,
} from '../../../../../device/ports/screen_orientation';

/** What the mind map asks of the device: a selection click and the preferred orientation. */
export interface MindmapDevice {
  readonly haptics: Haptics;
  readonly orientation: ScreenOrientation;
}

const silentDevice: MindmapDevice = Object.freeze({
  haptics: silentHaptics,
  orientation: fixedScreenOrientation,
});

const MindmapDeviceContext = createContext<MindmapDevice>(silentDevice);

/** Hands the device ports to the mind-map views below; without it they stay silent. */
export function MindmapDeviceScope({
  device,
  children,
}: {
  readonly device: MindmapDevice;
  readonly children: ReactNode;
}) {
  return <MindmapDeviceContext.Provider value={device}>{children}</MindmapDeviceContext.Provider>;
}

export function useMindmapDevice(): MindmapDevice {
  return useContext(MindmapDeviceContext);
}
