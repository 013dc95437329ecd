import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import {
  bindSimulatedCard,
  scriptSimulatedCard,
  simulatedCardFileNames,
} from './harness/simulated_card';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;
// The simulated card has one serial: the walks share the account it is bound to, each with a
// fresh page whose account store starts empty.
const IDENTIFIER = 'card-import@example.com';

// Only the demonstration build carries the simulated card ("?card=sim").
const demo = useDemoBuild();

// Three recordings of a few seconds each, at a pace the transfer can be watched on.
const THREE = [
  { name: 'REC_20261201_090000.ASR', seconds: 6 },
  { name: 'REC_20261202_090000.ASR', seconds: 6 },
  { name: 'REC_20261203_090000.ASR', seconds: 6 },
];
const PACE = { chunkBytes: 4000, paceMs: 400 };
// A recording the card makes while it is linked.
const LATER = { name: 'REC_20261204_153000.ASR', seconds: 6 };

const toast = (page: Page) => page.getByTestId('kel-feedback-text');
const chipText = (page: Page) => page.getByTestId('private-device').textContent();

/**
 * The stored audio of recordings shorter than the demonstration seed's (which run over a
 * minute): its size, and whether it opens like a plain Ogg file.
 */
function shortStoredAudio(page: Page): Promise<{ size: number; plainOgg: boolean }[]> {
  return page.evaluate(async () => {
    const found: { size: number; plainOgg: boolean }[] = [];
    async function walk(folder: FileSystemDirectoryHandle, inRecordings: boolean) {
      for await (const [name, entry] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle, inRecordings || name === 'recordings');
        } else if (inRecordings && name === 'audio.opus') {
          const file = await (entry as FileSystemFileHandle).getFile();
          const head = new TextDecoder().decode(await file.slice(0, 4).arrayBuffer());
          if (file.size < 100_000) found.push({ size: file.size, plainOgg: head === 'OggS' });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), false);
    return found;
  });
}

describe.each([
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    synced: '已同步 3 段录音',
    importing: /^正在导入第 1\/1 段录音/,
    importedOne: '已导入 1 段录音',
    laterRow: '0:06 · 15:30',
    connected: '已连接',
    lost: '与录音卡的连接已断开，请重新连接后再试。',
  },
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    synced: '3 recordings synced',
    importing: /^Importing recording 1 of 1/,
    importedOne: 'Imported 1 recording',
    laterRow: /0:06 · (15:30|3:30\sPM)/,
    connected: 'Connected',
    lost: 'The connection to the recorder was lost. Reconnect it and try again.',
  },
] as const)('importing from the recording card on a phone in $tag', (t) => {
  it('shows the transfer on Today, then "3 recordings synced"', async (context) => {
    await bindSimulatedCard(scenario.cloud.origin, IDENTIFIER);
    const app = await scenario.open({ locale: t.locale, simulatedCard: true, appUrl: demo.url });
    const { page } = app;
    await scriptSimulatedCard(page, { recordings: THREE, ...PACE });
    await signIn(page, scenario.codes, IDENTIFIER);
    await reachShell(page, t.backLabel);

    // The bound card connects by itself and its recordings come over, shown first on Today.
    const active = page.getByTestId('private-card-transfer-summary');
    await active.waitFor({ timeout: scaled(seconds(60)) });
    await attachScreenshot(page, context, `card_import_active_${t.tag}`);
    await expectAccessible(page, 'card import in progress on Today');
    await expect
      .poll(() => toast(page).textContent(), { timeout: scaled(seconds(60)) })
      .toBe(t.synced);
    await attachScreenshot(page, context, `card_import_synced_${t.tag}`);

    // The card keeps no audio file; the store holds the three recordings, encrypted.
    expect(await simulatedCardFileNames(page)).toEqual([]);
    const stored = await shortStoredAudio(page);
    expect(stored).toHaveLength(3);
    expect(stored.every((audio) => !audio.plainOgg)).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('brings in a recording put on the linked card, on the card page and in the library', async (context) => {
    await bindSimulatedCard(scenario.cloud.origin, IDENTIFIER);
    const app = await scenario.open({ locale: t.locale, simulatedCard: true, appUrl: demo.url });
    const { page } = app;
    await scriptSimulatedCard(page, PACE);
    await signIn(page, scenario.codes, IDENTIFIER);
    await reachShell(page, t.backLabel);
    await expect
      .poll(() => chipText(page), { timeout: scaled(seconds(60)) })
      .toMatch(new RegExp(`^${t.connected}`));
    await page.getByTestId('private-device').click();
    const status = page.getByTestId('private-device-import-status');
    await page
      .getByTestId('private-device-import-section')
      .waitFor({ timeout: scaled(seconds(30)) });

    // The card records one more; the card page shows it coming over, then what came.
    await scriptSimulatedCard(page, { recordings: [LATER] });
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(60)) })
      .toMatch(t.importing);
    await attachScreenshot(page, context, `card_import_later_${t.tag}`);
    await expectAccessible(page, 'card page during an import');
    await expect
      .poll(() => simulatedCardFileNames(page), { timeout: scaled(seconds(60)) })
      .toEqual([]);
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(30)) })
      .not.toMatch(t.importing);
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(30)) })
      .toBe(t.importedOne);
    await page.goBack();
    await page.getByTestId('today-tab-2').click();
    // Its row: the card's six seconds, started at the time its name gives.
    await page
      .locator('.private-library-row')
      .filter({ has: page.locator('[data-testid^="private-library-row-recording-"]') })
      .filter({ hasText: t.laterRow })
      .waitFor({ timeout: scaled(seconds(30)) });
    // Back on the card page, what the import brought is still told over the rechecks' runs.
    await page.getByTestId('private-device').click();
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(30)) })
      .toBe(t.importedOne);
    expect(await shortStoredAudio(page)).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shows the failed outcome when the link drops mid-file, and a retry brings all three', async (context) => {
    await bindSimulatedCard(scenario.cloud.origin, IDENTIFIER);
    const app = await scenario.open({ locale: t.locale, simulatedCard: true, appUrl: demo.url });
    const { page } = app;
    // Halfway through the first file the card goes out of range and stays away.
    await scriptSimulatedCard(page, { recordings: THREE, ...PACE, downloadFault: 'out_of_range' });
    await signIn(page, scenario.codes, IDENTIFIER);
    await reachShell(page, t.backLabel);

    const outcome = page.getByTestId('private-card-transfer-outcome');
    await outcome.waitFor({ timeout: scaled(seconds(60)) });
    expect(await page.getByTestId('private-card-transfer-outcome-reason').textContent()).toBe(
      t.lost,
    );
    const retry = page.getByTestId('private-card-transfer-reconnect-retry');
    await retry.waitFor();
    await attachScreenshot(page, context, `card_import_failed_${t.tag}`);
    await expectAccessible(page, 'failed card import on Today');
    // Nothing half-imported: every file is still on the card.
    expect(await simulatedCardFileNames(page)).toEqual(THREE.map((file) => file.name));

    // The card comes back; "Reconnect and retry" connects it and runs the import again. A
    // reconnection the app was already making while the card was away fails first, and the
    // button is pressed again once it is free.
    await scriptSimulatedCard(page, { onAir: true });
    await expect
      .poll(
        async () => {
          const text = await toast(page)
            .textContent({ timeout: 500 })
            .catch(() => null);
          if (text === t.synced) return text;
          const free = (await retry.isVisible()) && (await retry.isEnabled());
          if (
            free &&
            (await retry.focus().then(
              () => true,
              () => false,
            ))
          ) {
            await page.keyboard.press('Enter');
          }
          return text;
        },
        { timeout: scaled(seconds(90)), interval: 1000 },
      )
      .toBe(t.synced);
    await expect.poll(() => chipText(page)).toMatch(new RegExp(`^${t.connected}`));
    expect(await simulatedCardFileNames(page)).toEqual([]);
    await attachScreenshot(page, context, `card_import_retried_${t.tag}`);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
