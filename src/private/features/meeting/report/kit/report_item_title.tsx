import type { ReactNode } from 'react';
import type { TextScaler } from '../../../../ui/theme/text_scaler';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { unselectable, useReportTextSelection } from './body_edit_scope';
import { css, ReportType, scaledCss, tabularFigures } from './report_tones';

/** The smallest first-line box, so that a 24 px control beside a short title stays centred. */
const minFirstLine = 24;

/** The first title line's box: its height, and the title's top inset that centres it there. */
export function titleFirstLine(scaler: TextScaler): { height: number; inset: number } {
  const line = scaler.scale(ReportType.itemTitle.fontSize) * ReportType.itemTitle.lineHeight;
  const height = Math.max(line, minFirstLine);
  return { height, inset: Math.min(Math.max((height - line) / 2, 0), height) };
}

export interface ReportItemTitleProps {
  readonly title: string;
  /** Badges and meta tags under the title. */
  readonly tags?: readonly ReactNode[];
  /** The control before the title (a task accept button). */
  readonly leading?: ReactNode | undefined;
  readonly trailing?: ReactNode | undefined;
  /** Short numbering before the title. */
  readonly number?: string | undefined;
  readonly testId?: string | undefined;
}

/** The first block of an item card: numbering, leading control, title, trailing control, tags. */
export function ReportItemTitle({
  title,
  tags = [],
  leading,
  trailing,
  number,
  testId,
}: ReportItemTitleProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const selection = useReportTextSelection();
  const box = titleFirstLine(ui.textScaler);
  const centred = {
    height: box.height,
    display: 'flex',
    alignItems: 'center',
    flex: 'none',
  } as const;
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, minHeight: minFirstLine }}>
        {leading ? (
          <div data-role="title-leading" style={centred}>
            {leading}
          </div>
        ) : null}
        {number ? (
          <div
            data-role="title-number"
            style={{
              ...centred,
              color: css(colors.muted),
              ...scaledCss(ReportType.small, ui.textScaler),
              ...tabularFigures,
              ...unselectable,
            }}
          >
            {number}
          </div>
        ) : null}
        <div
          data-role="title-text"
          style={{
            flex: 1,
            minWidth: 0,
            paddingTop: box.inset,
            color: css(colors.ink),
            overflowWrap: 'anywhere',
            ...scaledCss(ReportType.itemTitle, ui.textScaler),
            ...selection,
          }}
        >
          {title}
        </div>
        {trailing ? (
          // A 48 px control, centred on the first-line box without making the row taller.
          <div style={{ flex: 'none', marginTop: box.height / 2 - 24, marginBottom: -24 }}>
            {trailing}
          </div>
        ) : null}
      </div>
      {tags.length > 0 ? (
        <div
          data-role="title-tags"
          style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}
        >
          {tags.map((tag, index) => (
            <span key={index} style={{ display: 'inline-flex', maxWidth: '100%' }}>
              {tag}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
