/*
 * Tests the card service made by `createCardService` when no card is connected: recording falls to
 * the phone, card commands are refused with one error code, and the waveform watcher count has a
 * floor. Each test builds its own service over a capture world and disposes of it at the end.
 */
import { describe, expect, it } from 'vitest';
import { useCaptureWorlds } from '../../../../test_fixtures/capture/capture_worlds';
import { PrivateStateError } from '../../core/errors';
import type { PrivateApi } from '../../core/net/private_api';
import type { CardSync } from '../../contracts/card_sync';
import { createCardService, type CardService } from './card_service';
import { recordingWrites } from '../../features/recording';

const world = useCaptureWorlds();

async function standIn() {
  const w = await world();
  const card = createCardService({
    recordingWrites,
    api: {} as PrivateApi,
    capture: w.service,
    sessionScopes: w.scopes,
    cardSync: {} as CardSync,
  });
  return { w, card };
}

describe('the card service without a connected card', () => {
  it('registers with the capture service, which then records on the phone', async () => {
    const { w, card } = await standIn();
    // The test never registers the card itself; creating the service is enough to set it.
    expect(w.service.card).toBe(card);
    expect(card.readySerial).toBeNull();
    await w.service.startRecording(null, '');
    expect(w.service.activeRecording?.source).toBe('phone_mic');
    card.dispose();
  });

  it.each([
    ['admitOnline', (c: CardService) => c.admitOnline()],
    ['startRecording', (c: CardService) => c.startRecording('0'.repeat(32))],
    ['control', (c: CardService) => c.control('REC1.opus', 'stop')],
    ['tag', (c: CardService) => c.tag('REC1.opus')],
  ])('refuses %s with "device_not_connected"', async (_name, call) => {
    const { card } = await standIn();
    // Turns the rejection into a value. If the call resolved instead, `error` would be undefined
    // and the check below would compare false with the code and fail.
    const error = await call(card).catch((e: unknown) => e);
    expect(error instanceof PrivateStateError && error.code).toBe('device_not_connected');
    card.dispose();
  });

  it('never counts waveform watchers below zero', async () => {
    const { card } = await standIn();
    // A detach at zero must leave zero, so two attaches and one detach then give 1; without the
    // floor the count would end at 0.
    card.detachWaveformWatcher();
    card.attachWaveformWatcher();
    card.attachWaveformWatcher();
    card.detachWaveformWatcher();
    expect((card as unknown as { waveformWatchers: number }).waveformWatchers).toBe(1);
    card.dispose();
  });
});
