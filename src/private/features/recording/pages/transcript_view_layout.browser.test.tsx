import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import { pageScreens, phoneScreen, screenFaults } from '../../../ui/measure/phone_screen.fixture';
import { EVERY_ROW_ACTION, hostTranscriptView } from './transcript_view_host.fixture';
import { seedTranscript } from './transcript_view_seed.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('transcript-view-fit-');
const LONG = { timeout: scaled(20_000) };

const longSpeakers = {
  zh: '华东区域销售总监欧阳明轩（合作方代表）',
  en: 'Alexandra Montgomery-Fitzgerald (regional sales lead)',
};

describe('the Source tab on a phone', () => {
  it.each(pageScreens)(
    'at %i px, text scale %s, in %s keeps the star on the row of a long speaker name',
    async (width, scale, locale) => {
      await phoneScreen(width);
      const db = await keyed.fresh();
      const { recordingId } = await seedTranscript(
        db,
        (s) => [
          { seq: 1, start: 61_000, text: 'We close the quarter on Friday.', speakerId: s[0]! },
          { seq: 2, start: 3_725_000, text: 'Agreed.', speakerId: s[1]! },
        ],
        {
          speakers: [
            { label: 'Speaker 1', name: longSpeakers[locale] },
            { label: 'Speaker 2', name: locale === 'zh' ? '李' : 'Li' },
          ],
        },
      );
      await hostTranscriptView(db, recordingId, {
        actions: EVERY_ROW_ACTION,
        locale,
        screen: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      const star = await screen.findByTestId('private-transcript-mark-1', {}, LONG);
      const band = (element: Element) => {
        const box = element.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      };
      const overlaps = (a: Element, b: Element) =>
        band(a).top < band(b).bottom && band(a).bottom > band(b).top;
      for (const number of [1, 2]) {
        const row = screen.getByTestId(`private-transcript-segment-${number}`);
        const mark = screen.getByTestId(`private-transcript-mark-${number}`);
        // the star keeps to the row's other actions, never on a line of its own
        expect(overlaps(mark, screen.getByTestId(`private-transcript-note-${number}`))).toBe(true);
        // on a common phone they all share the clock's line
        const seek = screen.getByTestId(`private-transcript-seek-${number}`);
        if (width >= 390) expect(overlaps(mark, seek)).toBe(true);
        // and the name keeps room for four characters at least
        const name = row.querySelector('[data-speaker-name]')!;
        expect(name.getBoundingClientRect().width).toBeGreaterThanOrEqual(
          Math.min(4 * 14, name.scrollWidth - 1),
        );
      }
      await waitFor(() => expect(star).toBeVisible());
      expect(
        screenFaults(screen.getByTestId('private-transcript-view'), {
          cuts: '[data-speaker-name]',
        }),
      ).toEqual([]);
    },
  );
});
