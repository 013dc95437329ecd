import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { cutOff, drawnTextScaler, lineBoxes } from '../../../ui/measure/layout_fit.fixture';
import {
  largestTextScale,
  phoneScreen,
  screenFaults,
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
const defaultNames = { zh: ['说话人 1', '说话人 2'], en: ['Speaker 1', 'Speaker 2'] };

const screens = [320, 360, 390].flatMap((width) =>
  [1, largestTextScale].flatMap((scale) =>
    (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
  ),
);

describe('speaker names on transcript rows', () => {
  it.each(screens)(
    'at %i px, text scale %s, in %s show each default name whole and a long name without cutting it',
    async (width, scale, locale) => {
      await phoneScreen(width);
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
        screen: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      await screen.findByTestId('private-transcript-mark-3', {}, LONG);
      const nameOf = (number: number) =>
        screen
          .getByTestId(`private-transcript-segment-${number}`)
          .querySelector<HTMLElement>('[data-speaker-name]')!;
      for (const [index, name] of defaultNames[locale].entries()) {
        const shown = nameOf(index + 1);
        expect(shown.textContent).toBe(name);
        expect(cutOff(shown).x, name).toBeLessThanOrEqual(1);
        expect(lineBoxes(shown), name).toHaveLength(1);
      }
      const long = nameOf(3);
      expect(long.textContent).toBe(longNames[locale]);
      expect(cutOff(long)).toEqual({ x: 0, y: 0 });
      expect(screenFaults(screen.getByTestId('private-transcript-view'))).toEqual([]);
    },
  );
});
