import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lineCount, phoneWidths, showsWhole } from '../../../ui/measure/layout_fit.fixture';
import { linearTextScaler } from '../../../ui/theme/text_scaler';
import { showThemed } from '../../../ui/widgets/widget_harness.fixture';
import { DateAndTimeFields } from './date_and_time_fields';

afterEach(cleanup);

const texts = [
  ['en', 'Starts', 'Date', 'Wed, Dec 31, 2031', 'Time', '1:31 PM'],
  ['zh', '开始', '日期', '2031年12月31日 周三', '时间', '下午1:31'],
] as const;

describe('the date and time fields', () => {
  it.each(
    phoneWidths.flatMap((width) =>
      texts.flatMap((text) => [1, 2].map((scale) => [width, text[0], scale, text] as const)),
    ),
  )(
    'at %i px in %s, text scale %i, show the date and the time each whole on one line',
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
        { locale, screenWidth: width, textScaler: linearTextScaler(scale) },
      );
      for (const id of ['date-value', 'time-value']) {
        const value = screen.getByTestId(id);
        expect([id, lineCount(value), showsWhole(value)]).toEqual([id, 1, true]);
      }
    },
  );
});
