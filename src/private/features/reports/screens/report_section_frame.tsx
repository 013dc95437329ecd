/** The frame every content section of the report page shares, and the preview toggle. */

import type { ReactNode } from 'react';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { css, scaledCss } from '../../meeting/views';
import {
  PeriodReportSectionHeader,
  useReportColors,
  type PeriodReportSectionHeaderProps,
} from './report_card_widgets';
import type { ReportDetailView } from './report_detail_view';
import { previewCounts, previewRows, type PreviewKey } from './report_sections_model';

/** A 24 px gap above (the page adds 12), the header, then the section's card or cards. */
export function ReportSection({
  testId,
  header,
  children,
}: {
  readonly testId: string;
  readonly header: Omit<PeriodReportSectionHeaderProps, 'testId'>;
  readonly children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12 }}
    >
      <PeriodReportSectionHeader {...header} testId={`${testId}-header`} />
      {children}
    </div>
  );
}

/** The rows a section shows under its preview key, and the toggle when the list was cut. */
export function previewOf<T>(
  view: ReportDetailView,
  key: PreviewKey,
  rows: readonly T[],
): { readonly shown: readonly T[]; readonly toggle: ReactNode } {
  const expanded = view.expanded.has(key);
  const preview = previewRows(view.words, rows, expanded, previewCounts[key]);
  return {
    shown: preview.shown,
    toggle:
      preview.toggle === null ? null : (
        <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
          <KelButton
            label={preview.toggle}
            variant="tertiary"
            size="compact"
            icon={<KelIcon name={expanded ? 'expandLess' : 'expandMore'} />}
            testId={`period-report-preview-${key}`}
            onPressed={() => view.togglePreview(key)}
          />
        </div>
      ),
  };
}

/** A muted paragraph inside a card. */
export function MutedNote({ text, testId }: { readonly text: string; readonly testId?: string }) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  return (
    <p
      data-testid={testId}
      style={{
        margin: 0,
        padding: '12px 16px',
        overflowWrap: 'anywhere',
        color: css(colors.muted),
        ...scaledCss({ fontSize: 14, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
      }}
    >
      {text}
    </p>
  );
}
