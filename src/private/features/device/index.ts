// What other features take from device; they import it from here, never from its files.
export { cardFileStartedAt, normCardSerial } from './card/card_files';
export type { CardSync } from './card/card_sync';
export type { CardSyncRequest } from './card/card_sync_start';
export type { CardSyncProgress, CardSyncSummary } from './card/card_sync_types';
export { ObservedDeviceIdentity } from './observed_device_identity';
