/*
 * Checks what the evidence widgets become once a browser has laid them out: computed colours,
 * clipped text and pixel heights. Each case draws one widget through showThemed and reads it back
 * by test id or text. Where the result depends on room, a wrapper of fixed width sets it.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import { CanvasTextMeasurer } from '../../measure/canvas_text_measurer';
import { showThemed } from '../widget_harness.fixture';
import { PrivateAiGeneratedNote } from './ai_generated_note';
import { PrivateEvidenceKindBadge, PrivateEvidenceStatusBadge } from './evidence_badges';
import { RecordingLevelBars } from './recording_level_bars';

afterEach(cleanup);

const note = '本纪要内容为AI生成，仅供参考';

describe('evidence badges', () => {
  it('show an explicit label with the kind’s icon and colour', () => {
    showThemed(
      <PrivateEvidenceKindBadge
        kind="task"
        localizations={lookupPrivateLocalizations({ languageCode: 'zh' })}
        label="周会待办"
      />,
    );
    const badge = screen.getByTestId('private-evidence-kind');
    expect(badge).toHaveTextContent('周会待办');
    expect(badge.querySelector('[data-icon="checkCircleOutline"]')).not.toBeNull();
    // A task takes the palette's scheduleTask colour, and computed styles spell colours as rgb().
    expect(getComputedStyle(screen.getByText('周会待办')).color).toBe('rgb(138, 90, 30)');
  });

  it('keep a long status label on one line ending in an ellipsis', () => {
    showThemed(
      <div style={{ width: 160 }}>
        <PrivateEvidenceStatusBadge
          status="changed"
          label="原话当时已核验，之后来源已变化"
          labelKey="private-ask-citation-status"
        />
      </div>,
    );
    const label = screen.getByTestId('private-ask-citation-status');
    expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
    // scrollWidth still counts the clipped text, so a larger value shows that the ellipsis is in
    // use.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    // One line is 14 * 1.55 = 21.7 px high; a second would double that.
    expect(label.getBoundingClientRect().height).toBeCloseTo(14 * 1.55, 0);
  });
});

describe('the AI-generated note', () => {
  // Uses the same size, weight and line height as the note, so the threshold below follows the
  // font in use.
  const textWidth = new CanvasTextMeasurer().measure(note, {
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.55,
  }).width;

  it.each([
    ['exactly fits', 0, 'ruled'],
    ['is one pixel short', -1, 'wrapped'],
  ])('draws its rules when the width %s: %s', (_, extra, layout) => {
    // 32 is the room the rules need, and 48 is two side gutters of 24 px. One pixel less is more
    // than the 1/64 px allowance can cover.
    showThemed(
      <div style={{ width: textWidth + 32 + 48 + extra }}>
        <PrivateAiGeneratedNote text={note} />
      </div>,
    );
    expect(screen.getByTestId('private-ai-generated-note').parentElement).toHaveAttribute(
      'data-layout',
      layout,
    );
  });
});

describe('level bars', () => {
  it('draw twelve bars, 0.5 as 8 px and missing levels flat', () => {
    showThemed(<RecordingLevelBars levels={[0.5, 1]} />);
    const bars = [...screen.getByTestId('recording-level-bars').children].map(
      (slot) => (slot.firstElementChild as HTMLElement).getBoundingClientRect().height,
    );
    expect(bars).toHaveLength(12);
    // 0.5 * 12 + 2 = 8 and 1 * 12 + 2 = 14; the third slot has no level and stays at 2.
    expect(bars.slice(0, 3)).toEqual([8, 14, 2]);
  });
});
