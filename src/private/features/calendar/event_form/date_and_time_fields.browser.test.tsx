/*
 * Renders the paired date and time fields at phone widths, in two languages and at two text
 * scales, and measures the drawn text. It guards the wrapping layout: the time must stay on one
 * line and both values must be fully visible.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  brokenWords,
  drawnTextScaler,
  lineCount,
  phoneWidths,
  showsWhole,
} from '../../../ui/measure/layout_fit.fixture';
import { showThemed } from '../../../ui/widgets/widget_harness.fixture';
import { DateAndTimeFields } from './date_and_time_fields';

afterEach(cleanup);

const texts = [
  ['en', 'Starts', 'Date', 'Wed, Dec 31, 2031', 'Time', '1:31 PM'],
  ['zh', '开始', '日期', '2031年12月31日 周三', '时间', '下午1:31'],
] as const;

describe('the date and time fields', () => {
  // Crosses each width with both languages and scales 1 and 2. The whole text tuple travels as the
  // fourth argument, while the first three fill the placeholders in the test name.
  it.each(
    phoneWidths.flatMap((width) =>
      texts.flatMap((text) => [1, 2].map((scale) => [width, text[0], scale, text] as const)),
    ),
  )(
    'at %i px in %s, text scale %i, show the date and the time each whole, the time on one line',
    (width, locale, scale, [, caption, dateLabel, date, timeLabel, time]) => {
      showThemed(
        <DateAndTimeFields
          caption={caption}
          captionStyle={{}}
          date={{
            testId: 'date',
            valueTestId: 'date-value',
            label: dateLabel,
            value: date,
            icon: 'event',
            onTap: () => {},
          }}
          time={{
            testId: 'time',
            valueTestId: 'time-value',
            label: timeLabel,
            value: time,
            icon: 'schedule',
            onTap: () => {},
          }}
        />,
        { locale, screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      // at double size the date may wrap between its words; the time never breaks
      const lines = (id: string) => lineCount(screen.getByTestId(id));
      const whole = (id: string) => showsWhole(screen.getByTestId(id));
      // At scale 2 the date's line count is replaced by 1, so wrapping passes there, but a word
      // broken in the middle still fails. One combined object lets a failure show all measurements
      // together.
      expect({
        date: [
          scale === 1 ? lines('date-value') : 1,
          whole('date-value'),
          brokenWords(screen.getByTestId('date-value')),
        ],
        time: [lines('time-value'), whole('time-value')],
      }).toEqual({ date: [1, true, []], time: [1, true] });
    },
  );
});
