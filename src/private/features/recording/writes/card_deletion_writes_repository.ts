/**
 * The queue of card files still to delete on the card (`card_pending_deletions`). Serials are
 * passed in normalised and stored that way; a stored one is matched whatever its case and spaces.
 */

import type { CardDeletionWrites } from '../../../contracts/recording_writes';

export const cardDeletionWrites: CardDeletionWrites = {
  async queueCardDeletion(db, card, now) {
    await db.rawInsert(
      `INSERT OR IGNORE INTO card_pending_deletions (card_serial_number, card_file_name, created_at)
        VALUES (?, ?, ?)`,
      [card.serialNumber, card.fileName, now],
    );
  },

  async removeQueuedCardDeletion(db, normSerial, fileName) {
    await db.rawUpdate(
      `DELETE FROM card_pending_deletions WHERE UPPER(TRIM(card_serial_number)) = ? AND card_file_name = ?`,
      [normSerial, fileName],
    );
  },
};
