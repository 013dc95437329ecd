import type { Page } from 'playwright';
import { expect } from 'vitest';
import { DEVELOPMENT_CARD_GLOBAL } from '../../src/device/native/card/development_card';
import type { SimulatedCard } from '../../src/device/native/card/simulated_card';

/** The serial of the card the demonstration build's simulated card puts on air. */
export const SIMULATED_CARD_SERIAL = 'KV2026SIM0001';

/**
 * Binds the simulated card to the account on the stand-in and sets its standing; the account is
 * made here, so it signs in as a known one.
 */
export async function bindSimulatedCard(
  cloudOrigin: string,
  identifier: string,
  standing: { is_frozen?: boolean } = {},
): Promise<void> {
  const answer = await fetch(`${cloudOrigin}/__dev/devices`, {
    method: 'POST',
    body: JSON.stringify({
      identifier,
      serial_number: SIMULATED_CARD_SERIAL,
      model: 'K1',
      ...standing,
    }),
  });
  expect(answer.status).toBe(200);
}

/** What a walk sets on the page's simulated card before the app reaches it. */
export interface SimulatedCardScript {
  /** Recordings on the card, each of some seconds of card audio. */
  readonly recordings?: readonly { readonly name: string; readonly seconds: number }[];
  readonly chunkBytes?: number;
  readonly paceMs?: number;
  readonly downloadFault?: SimulatedCard['downloadFault'];
  readonly onAir?: boolean;
}

/** Scripts the page's simulated card (only the demonstration build with "?card=sim" has one). */
export async function scriptSimulatedCard(page: Page, script: SimulatedCardScript): Promise<void> {
  // The card comes with a chunk of its own, fetched as the page starts.
  await page
    .waitForFunction((name) => name in globalThis, DEVELOPMENT_CARD_GLOBAL)
    .catch(() => undefined);
  await page.evaluate(
    ([name, given]) => {
      const card = (globalThis as unknown as Record<string, SimulatedCard | undefined>)[name];
      if (!card) throw new Error('this page carries no simulated card');
      for (const recording of given.recordings ?? []) {
        card.addAudioFile(recording.name, recording.seconds);
      }
      if (given.chunkBytes !== undefined) card.transferChunkBytes = given.chunkBytes;
      if (given.paceMs !== undefined) card.transferPaceMs = given.paceMs;
      if (given.downloadFault !== undefined) card.downloadFault = given.downloadFault;
      if (given.onAir !== undefined) card.onAir = given.onAir;
    },
    [DEVELOPMENT_CARD_GLOBAL, script] as const,
  );
}

/** The names of the files on the page's simulated card. */
export function simulatedCardFileNames(page: Page): Promise<string[]> {
  return page.evaluate((name) => {
    const card = (globalThis as unknown as Record<string, SimulatedCard | undefined>)[name];
    return card ? card.files.map((file) => file.name) : [];
  }, DEVELOPMENT_CARD_GLOBAL);
}
