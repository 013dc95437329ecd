/*
 * Measures the recorder pages in a real browser, driving them with a fake device controller over
 * phone widths, text scales and both languages. The first suite opens a detail page through
 * `detail` and checks single values: the version and each storage amount stay on one line, and
 * rows do not overflow. The second suite opens the management page, and the detail page again, and
 * expects the general layout check to report no faults at each width it walks. The tests wait for
 * a known element before measuring, since the pages draw their content asynchronously, and the
 * tree is unmounted after each test.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import {
  drawnTextScaler,
  layoutFaults,
  lineBoxes,
  phoneWidths,
} from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { DeviceDetail } from './device_detail_page';
import { PrivateDeviceManagementPage } from './device_management_page';
import {
  byId,
  FakeDeviceController,
  found,
  maybe,
  pushPage,
  record,
  settle,
  showHome,
  until,
} from './device_pages_harness.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(() => cleanup());

/**
 * Each phone width gives four cases: text scale 1 and 2, each in English and Chinese.
 */
const cases = phoneWidths.flatMap((width) =>
  [1, 2].flatMap((scale) =>
    (['en', 'zh'] as const).map((locale) => [width, scale, locale] as const),
  ),
);

/** The detail page of a linked card with an update waiting, 1 MB used of 8 GB. */
async function detail(locale: string, width: number, scale: number): Promise<void> {
  const controller = new FakeDeviceController();
  const card = controller.card;
  card.devices = [record('KV01')];
  card.cachedCard = { serialNumber: 'KV01', model: 'ARP-1' };
  card.firmwareVersion = 'v1.1.1';
  card.firmwareUpdateAvailable = true;
  // The used 1,024 KB has to read as 1 MB, and the total of 7,800,000 KB as the nominal 8 GB.
  card.storage = { usedKilobytes: 1024, totalKilobytes: 7_800_000, capacityValid: true };
  // The connected serial equals the page's serial. Without that match the page counts the link as
  // down and passes no storage or firmware value to its rows.
  card.connect({ id: 'ble-1', sn: 'KV01', model: 'ARP-1' });
  const { navigator } = showHome(locale, { width, ui: { textScaler: drawnTextScaler(scale) } });
  void pushPage(navigator, () => (
    <DeviceDetail
      controller={controller}
      device={{ id: 'ble-1', sn: 'KV01' }}
      relationConfirmed
      refreshRelation={false}
    />
  ));
  await settle();
  // The update dot shows only for a connected card with an update, so its presence proves that the
  // linked state has been drawn.
  await until(() => expect(byId('private-device-firmware-update')).toBeTruthy());
}

/** The span of the row that holds `text`. */
function valueOf(rowId: string, text: RegExp): HTMLElement {
  const spans = [...byId(rowId).querySelectorAll<HTMLElement>('span')];
  // Only a span without child elements qualifies, which skips wrappers whose text includes that of
  // their children and leaves plain text for `linesOf` to measure.
  const span = spans.find((s) => s.children.length === 0 && text.test(s.textContent ?? ''));
  if (span === undefined) throw new Error(`no ${String(text)} in ${rowId}`);
  return span;
}

/** The lines the browser drew for `part` of the element's text, by their top edge. */
function linesOf(element: HTMLElement, part: string): number {
  // Expects a text node as the first child, and `part` within it: a failed search gives -1, which
  // `setStart` rejects with an exception.
  const node = element.firstChild!;
  const at = node.textContent!.indexOf(part);
  const range = document.createRange();
  range.setStart(node, at);
  range.setEnd(node, at + part.length);
  // A range returns separate rectangles for the pieces of text on different lines. "8 GB" broken
  // after the 8 gives two distinct tops and so 2, unbroken it gives 1; empty rectangles are
  // dropped so they add no line.
  const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top));
  return tops.size;
}

describe('the card detail page values', { timeout: scaled(30_000) }, () => {
  it.each(cases)('at %i px, text scale %i, in %s, stay whole', async (width, scale, locale) => {
    await detail(locale, width, scale);
    const version = valueOf('private-device-firmware', /^v1\.1\.1$/);
    expect(lineBoxes(version)).toHaveLength(1);
    // The update dot sits on the version's line, not under it.
    const dot = byId('private-device-firmware-update').getBoundingClientRect();
    const line = lineBoxes(version)[0]!;
    // Two spans overlap when each starts before the other ends. A dot wrapped below the text would
    // have its top at or past the line's bottom and fail the second check.
    expect(dot.bottom).toBeGreaterThan(line.top);
    expect(dot.top).toBeLessThan(line.bottom);

    const storage = valueOf('private-device-storage', /MB/);
    // An amount never leaves its unit on the next line.
    for (const amount of ['1', '8']) {
      const text = storage.textContent!;
      // Cuts from the digit through the next "B". In "Used 1 MB of 8 GB" the digit 1 is at index 5
      // and the B at 8, so the slice is "1 MB", including its no-break space.
      const unit = text.slice(
        text.indexOf(`${amount}`),
        text.indexOf('B', text.indexOf(amount)) + 1,
      );
      expect(linesOf(storage, unit)).toBe(1);
    }
    for (const rowId of ['private-device-firmware', 'private-device-storage']) {
      const row = byId(rowId);
      // One pixel of tolerance absorbs rounding, as both widths are whole numbers while the layout
      // can be fractional.
      expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth + 1);
      const box = row.getBoundingClientRect();
      for (const part of row.querySelectorAll('span')) {
        expect(part.getBoundingClientRect().right).toBeLessThanOrEqual(box.right + 1);
      }
    }
  });
});

describe('the recorder pages on a phone', { timeout: scaled(30_000) }, () => {
  // There is a single starting width because `atEveryWidth` changes the width within a case; the
  // cases multiply only by font scale and language.
  const pageCases = [320].flatMap((width) =>
    FONT_SCALES.flatMap((scale) =>
      (['en', 'zh'] as const).map((locale) => [width, scale, locale] as const),
    ),
  );

  function show(locale: string, width: number, scale: number) {
    return showHome(locale, {
      width,
      ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
    });
  }

  it.each(pageCases)(
    'at every width from %i px, text scale %d, in %s, the list of linked cards and the detail show whole',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const controller = new FakeDeviceController();
      controller.card.devices = [
        record('SN-a', { name: 'Meeting room recorder on the third floor' }),
        record('SN-b'),
      ];
      controller.card.connect(found('a', -60));
      const { navigator } = show(locale, width, scale);
      void pushPage(navigator, () => (
        <PrivateDeviceManagementPage controller={controller} addMode={false} returnBound={false} />
      ));
      await until(() => expect(maybe('private-device-card-a')).not.toBeNull());
      expect(await atEveryWidth(() => layoutFaults(document.body))).toEqual([]);
      // Unmounts the list first, since `detail` mounts a page of its own and the next check
      // measures the whole body.
      cleanup();
      await detail(locale, width, scale);
      expect(await atEveryWidth(() => layoutFaults(document.body))).toEqual([]);
    },
  );

  it.each(pageCases)(
    'at every width from %i px, text scale %d, in %s, the add page with found cards shows whole',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const controller = new FakeDeviceController();
      // A promise that never settles holds the scan open, so the test itself decides when found
      // cards appear.
      controller.card.scanGate = new Promise(() => undefined);
      const { navigator } = show(locale, width, scale);
      void pushPage(navigator, () => (
        <PrivateDeviceManagementPage controller={controller} addMode returnBound={false} />
      ));
      await until(() => expect(maybe('private-device-searching')).not.toBeNull());
      // Wrapped in `act` so that React applies the redraw caused by `notify` before the test goes
      // on.
      act(() => {
        controller.card.candidates = [found('a', -70), found('b', -50)];
        controller.card.notify();
      });
      await until(() => expect(maybe('private-device-bind-a')).not.toBeNull());
      expect(await atEveryWidth(() => layoutFaults(document.body))).toEqual([]);
    },
  );
});
