// What other features take from device; they import it from here, never from its files.
export { cardFileStartedAt, normCardSerial } from './card/card_files';
export type { CardSync } from './card/card_sync';
export type { CardSyncRequest } from './card/card_sync_start';
export type { CardSyncProgress, CardSyncSummary } from './card/card_sync_types';
export { ObservedDeviceIdentity } from './observed_device_identity';

// What the app shell takes besides.
export { cleanupCardWorkspaces } from './card/card_download';
export type { FirmwareDeviceAccess } from './card/card_firmware_operation';
export { createCardImportRun } from './card/card_import_run_factory';
export type { CardBlockNotice, PrivateCardServiceDeps } from './card/card_service_deps';
export { PrivateCardService } from './card/private_card_service';
export type { CardLanguageSource, DeviceSetupPhase } from './device_binding_coordinator';
export { takeInterruptedFirmwareDownload } from './firmware/firmware_download_mark';
export type { FirmwareVerificationStep } from './firmware/firmware_verification';
export type { DevicePagesCard } from './pages/device_card_view';
