/*
 * Renders the empty state of the Minutes tab while it is generating and measures its label at each
 * phone width in English and Chinese.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lineCount, phoneWidths, showsWhole } from '../../../ui/measure/layout_fit.fixture';
import { linearTextScaler } from '../../../ui/theme/text_scaler';
import { showThemed } from '../../../ui/widgets/widget_harness.fixture';
import { MinutesEmptyState } from './recording_detail_minutes_empty';
import type { RecordingDetailState } from './recording_detail_state';

// Labels repeat across widths, and `getByText` throws on two matches, so a tree left from an
// earlier case would break the next.
afterEach(cleanup);

// The empty state reads only whether a transcript exists.
const withTranscript = { hasTranscript: true } as unknown as RecordingDetailState;

describe('the Minutes tab without minutes', () => {
  // Each width yields two cases, whose tuple order fills both the title's placeholders and the
  // callback's parameters.
  it.each(
    phoneWidths.flatMap((width) =>
      [
        ['en', 'Generating minutes'],
        ['zh', '正在生成纪要'],
      ].map(([locale, label]) => [width, locale!, label!] as const),
    ),
  )('at %i px in %s shows %s on one line beside its spinner', (width, locale, label) => {
    showThemed(
      <MinutesEmptyState
        state={withTranscript}
        generating
        say={(chinese, english) => (locale === 'zh' ? chinese : english)}
      />,
      { locale, screenWidth: width, textScaler: linearTextScaler(1) },
    );
    const text = screen.getByText(label);
    // Comparing both measurements together lets a failure show them side by side.
    expect([lineCount(text), showsWhole(text)]).toEqual([1, true]);
  });
});
