/** Where the card SDK writes a transfer task's files, as a path of the app's file store. */
export const CARD_SDK_TRANSFER_ROOT = 'card_transfers';
