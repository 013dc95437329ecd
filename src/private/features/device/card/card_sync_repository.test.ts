/*
 * Checks hasPendingCardRecordings against a card store opened afresh for each test: one recording
 * is inserted, or none, and the answer must be true only for a card recording that is pending and
 * not in the trash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { CardSyncRepository } from './card_sync_repository';

let db: CardStoreRig;
beforeEach(async () => {
  db = await openCardStore();
});
afterEach(() => db.close());

/**
 * Shared base of the card cases, each adding its own status. The deleted_at of 5 only has to be
 * non-null, as the query tests for IS NULL.
 */
const card = { source_type: 'card', card_serial_number: 'SN1', card_file_name: 'rec_1.asr' };

describe('whether a card recording waits for its audio', () => {
  it.each([
    ['a waiting card recording', { ...card, audio_status: 'pending_card' }, true],
    ['one in the trash', { ...card, audio_status: 'pending_card', deleted_at: 5 }, false],
    ['one still capturing', { ...card, audio_status: 'capturing' }, false],
    [
      'one already stored',
      { ...card, audio_status: 'available', audio_format: 'opus', duration_ms: 1000 },
      false,
    ],
    ['a phone capture', { source_type: 'phone_mic', audio_status: 'capturing' }, false],
  ])('%s: %s', async (_name, row, waiting) => {
    await db.recording(row);
    expect(await CardSyncRepository.hasPendingCardRecordings(db.store.executor)).toBe(waiting);
  });

  it('finds none in an empty account', async () => {
    expect(await CardSyncRepository.hasPendingCardRecordings(db.store.executor)).toBe(false);
  });
});
