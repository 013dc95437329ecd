import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { cutOff, drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen, textScreens } from '../../../ui/measure/phone_screen.fixture';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-detail-header-');
const WAIT = { timeout: scaled(10_000) };

/** Why `element` does not show its whole content, empty when it does. */
function cutFaults(name: string, element: Element): string[] {
  const { x, y } = cutOff(element);
  return x === 0 && y === 0 ? [] : [`the ${name} is cut by ${x}×${y} px`];
}

describe('the recording detail header on a phone', () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width shows the whole start time and the duration under the title',
    async (scale, locale) => {
      await phoneScreen(320);
      const db = await keyed.fresh();
      const recordingId = await seedRecording(db, {
        title: locale === 'zh' ? '客户需求沟通会（Emily）' : 'Weekly engineering sync',
        duration_ms: 4_325_000,
      });
      await seedTranscript(db, recordingId, 3);
      openDetailPage(
        new DetailTestController(db),
        { recordingId },
        { locale, screenWidth: 320, textScaler: drawnTextScaler(scale) },
      );
      await screen.findByTestId('private-source-metadata', {}, WAIT);
      // Focus given on open shows the title's bubble, which the width steps would first wait to
      // close; the header's own boxes are what is measured here.
      (document.activeElement as HTMLElement | null)?.blur();
      const faults = await atEveryWidth(() => {
        const metadata = screen.getByTestId('private-source-metadata');
        const header = metadata.closest('header')!;
        return [
          ...(/2031.* · 72:05$/.test(metadata.textContent ?? '')
            ? []
            : [`the date line reads "${metadata.textContent}"`]),
          ...cutFaults('date line', metadata),
          ...cutFaults('header', header),
          // the recording's own title may be cut with an ellipsis, as titles are
          ...layoutFaults(header, { cuts: 'h1' }),
        ];
      });
      expect(faults).toEqual([]);
    },
  );

  it.each(textScreens)(
    'at text scale %s, in %s, at every width shows every tab whole',
    async (scale, locale) => {
      await phoneScreen(320);
      const db = await keyed.fresh();
      const recordingId = await seedRecording(db, { title: 'Weekly engineering sync' });
      await seedTranscript(db, recordingId, 3);
      openDetailPage(
        new DetailTestController(db),
        { recordingId },
        { locale, screenWidth: 320, textScaler: drawnTextScaler(scale) },
      );
      const tabs = await screen.findByRole('tablist', {}, WAIT);
      // Focus given on open shows the title's bubble below it; the tabs are what is measured here.
      (document.activeElement as HTMLElement | null)?.blur();
      expect(await atEveryWidth(() => layoutFaults(tabs))).toEqual([]);
    },
  );
});
