// What the app shell takes from this feature.
export { installFirmwarePackageInfo, privateFirmwareDialog } from './firmware/firmware_app_dialog';
export { installFirmwareLoopbackHttp } from './firmware/firmware_plan';
export { openDeviceEntry } from './pages/device_entry';
export { pushDeviceManagementPage } from './pages/device_management_page';
export type { DeviceFirmwareDialog } from './pages/device_pages_deps';
