/*
 * Seeds a transcript with two unnamed speakers and one with a long name, then measures in a real
 * layout how the rows draw those names. Each combination of text scale and locale in `textScreens`
 * gets a fresh database and one mounted view, which `atEveryWidth` measures with the same
 * callback. That callback collects faults as strings instead of asserting, so a failing case
 * reports its findings together in the final comparison with an empty list.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { cutOff, drawnTextScaler, lineBoxes } from '../../../ui/measure/layout_fit.fixture';
import {
  atEveryWidth,
  phoneScreen,
  screenFaults,
  textScreens,
} from '../../../ui/measure/phone_screen.fixture';
import { EVERY_ROW_ACTION, hostTranscriptView } from './transcript_view_host.fixture';
import { seedTranscript } from './transcript_view_seed.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('transcript-speaker-names-');
const LONG = { timeout: scaled(20_000) };

const longNames = {
  zh: '华东区域销售总监欧阳明轩（合作方代表）',
  en: 'Alexandra Montgomery Fitzgerald (regional sales lead)',
};
/**
 * The order matters: entry 0 is checked against row 1 and entry 1 against row 2, whose speakers
 * are seeded with labels 1 and 2 and no name.
 */
const defaultNames = { zh: ['说话人 1', '说话人 2'], en: ['Speaker 1', 'Speaker 2'] };

describe('speaker names on transcript rows', () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width show each default name whole and a long name without cutting it',
    async (scale, locale) => {
      await phoneScreen(320);
      const db = await keyed.fresh();
      // the recogniser's own speakers, never renamed, and one the user named at length
      const { recordingId } = await seedTranscript(
        db,
        (s) => [
          { seq: 1, start: 61_000, text: 'We close the quarter on Friday.', speakerId: s[0]! },
          { seq: 2, start: 3_725_000, text: 'Agreed.', speakerId: s[1]! },
          { seq: 3, start: 3_790_000, text: 'I will send the figures.', speakerId: s[2]! },
        ],
        { speakers: [{ label: '1' }, { label: '2' }, { label: '3', name: longNames[locale] }] },
      );
      await hostTranscriptView(db, recordingId, {
        actions: EVERY_ROW_ACTION,
        locale,
        screen: { screenWidth: 320, textScaler: drawnTextScaler(scale) },
      });
      // Row 3 is the last one seeded, and `getByTestId` below throws at once for a missing row, so
      // measuring has to wait for it.
      await screen.findByTestId('private-transcript-mark-3', {}, LONG);
      // Queries the DOM on every call, so a row replaced after a width change is not measured
      // through a detached element.
      const nameOf = (number: number) =>
        screen
          .getByTestId(`private-transcript-segment-${number}`)
          .querySelector<HTMLElement>('[data-speaker-name]')!;
      const faults = await atEveryWidth(() => {
        const found: string[] = [];
        for (const [index, name] of defaultNames[locale].entries()) {
          const shown = nameOf(index + 1);
          if (shown.textContent !== name) found.push(`${name} reads "${shown.textContent}"`);
          const { x } = cutOff(shown);
          // An overflow of up to 1 px passes here; the line count below separately rejects
          // wrapping.
          if (x > 1) found.push(`${name} is cut by ${x} px`);
          const lines = lineBoxes(shown).length;
          if (lines !== 1) found.push(`${name} is drawn on ${lines} lines`);
        }
        const long = nameOf(3);
        if (long.textContent !== longNames[locale]) {
          found.push(`the long name reads "${long.textContent}"`);
        }
        const { x, y } = cutOff(long);
        // Wrapping is accepted for the long name, so no line count is checked, but any cut in
        // either direction is a fault.
        if (x !== 0 || y !== 0) found.push(`the long name is cut by ${x}×${y} px`);
        return [...found, ...screenFaults(screen.getByTestId('private-transcript-view'))];
      });
      expect(faults).toEqual([]);
    },
  );
});
