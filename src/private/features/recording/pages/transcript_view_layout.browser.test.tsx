/*
 * Checks how transcript rows wrap on narrow screens with enlarged text, in Chinese and English.
 * Each case seeds one row with a very long speaker name and one with a very short one, and hosts
 * the view with every row action so that the header is as crowded as it gets. The layout is then
 * measured at each width, and every broken rule becomes a line of text in a list that must end up
 * empty.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import {
  atEveryWidth,
  phoneScreen,
  screenFaults,
  textScreens,
} from '../../../ui/measure/phone_screen.fixture';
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
  it.each(textScreens)(
    'at text scale %s, in %s, at every width keeps the star on the row of a long speaker name',
    async (scale, locale) => {
      await phoneScreen(320);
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
        screen: { screenWidth: 320, textScaler: drawnTextScaler(scale) },
      });
      const star = await screen.findByTestId('private-transcript-mark-1', {}, LONG);
      // The vertical extent of an element, which is all that is needed to tell whether two
      // controls share a line.
      const band = (element: Element) => {
        const box = element.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      };
      // The comparisons are strict, so boxes that merely touch are on different lines: 0 to 20 and
      // 20 to 40 do not overlap, 0 to 20 and 19 to 40 do.
      const overlaps = (a: Element, b: Element) =>
        band(a).top < band(b).bottom && band(a).bottom > band(b).top;
      const rowFaults = (width: number) =>
        [1, 2].flatMap((number) => {
          const row = screen.getByTestId(`private-transcript-segment-${number}`);
          const mark = screen.getByTestId(`private-transcript-mark-${number}`);
          const seek = screen.getByTestId(`private-transcript-seek-${number}`);
          const name = row.querySelector('[data-speaker-name]')!;
          // Each rule gives null when kept and a message when broken. The name's minimum is 4 × 14
          // = 56 pixels or its own content width less one, whichever is smaller, so a short name
          // that fits is not reported as squeezed.
          return [
            // the star keeps to the row's other actions, never on a line of its own
            overlaps(mark, screen.getByTestId(`private-transcript-note-${number}`))
              ? null
              : `row ${number}: the star has a line of its own`,
            // on a common phone they all share the clock's line
            width < 390 || overlaps(mark, seek) ? null : `row ${number}: the star leaves the clock`,
            // and the name keeps room for four characters at least
            name.getBoundingClientRect().width >= Math.min(4 * 14, name.scrollWidth - 1)
              ? null
              : `row ${number}: the name is squeezed`,
          ].filter((fault) => fault !== null);
        });
      await waitFor(() => expect(star).toBeVisible());
      // the long name wraps rather than being cut
      const view = screen.getByTestId('private-transcript-view');
      // `rowFaults` takes the width from the window at the time of each measurement, since the 390
      // pixel rule depends on it. Comparing with an empty list makes a failure print the faults
      // themselves.
      expect(
        await atEveryWidth(() => [...rowFaults(window.innerWidth), ...screenFaults(view)]),
      ).toEqual([]);
    },
  );
});
