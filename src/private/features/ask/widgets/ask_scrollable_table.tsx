import { useMemo } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { askTableRows } from '../ask_answer_anchors';
import { parseAskMarkdown } from './ask_markdown_parser';
import { AskInlineMarkdown, type AskLinkCallback } from './ask_markdown_view';
import { styleSheet } from './ask_style_sheet';

const CELL_MAX_WIDTH = 220;

/**
 * A cut-out pipe table: bordered, its columns as wide as their content, scrolling sideways. The
 * divider's alignment colons have no effect here.
 */
export function ScrollableAskTable({
  text,
  palette,
  withCitations,
  onLink,
}: {
  readonly text: string;
  readonly palette: PrivatePalette;
  /** Whether citation markers in cells become links. */
  readonly withCitations: boolean;
  readonly onLink: AskLinkCallback;
}) {
  // Built once for its text and look; a redraw of the page around it reuses it.
  return useMemo(
    () => drawTable(text, palette, withCitations, onLink),
    [text, palette, withCitations, onLink],
  );
}

function drawTable(
  text: string,
  palette: PrivatePalette,
  withCitations: boolean,
  onLink: AskLinkCallback,
) {
  // The cells are drawn from the table's own tokens: a cell is never read again on its own.
  const table = askTableRows(parseAskMarkdown(text, withCitations));
  if (table === null) return null;
  const { rows, columns } = table;
  const line = argbToCss(palette.line);
  const headSheet = styleSheet(palette, { fontSize: 14, fontWeight: 600, lineHeight: 1.55 });
  const bodySheet = styleSheet(palette, { fontSize: 14, fontWeight: 400, lineHeight: 1.55 });
  return (
    <div
      data-testid="private-ask-scrollable-table"
      style={{
        backgroundColor: argbToCss(palette.paper),
        border: `1px solid ${line}`,
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      <div data-testid="private-ask-table-scroll" style={{ overflowX: 'auto' }}>
        <table style={{ borderCollapse: 'collapse', minWidth: '100%' }}>
          <tbody>
            {rows.map((cells, r) => (
              <tr
                key={r}
                data-header={r === 0}
                style={{ backgroundColor: r === 0 ? argbToCss(palette.insetSurface) : undefined }}
              >
                {Array.from({ length: columns }, (_, c) => {
                  const cell = cells[c] ?? [];
                  const Tag = r === 0 ? 'th' : 'td';
                  return (
                    <Tag
                      key={c}
                      style={{
                        padding: 0,
                        verticalAlign: 'middle',
                        textAlign: 'start',
                        // Inner lines only: the box draws the outer one.
                        borderRight: c < columns - 1 ? `1px solid ${line}` : undefined,
                        borderBottom: r < rows.length - 1 ? `1px solid ${line}` : undefined,
                      }}
                    >
                      <div
                        data-testid="private-ask-table-cell"
                        style={{
                          boxSizing: 'border-box',
                          maxWidth: CELL_MAX_WIDTH,
                          width: 'max-content',
                          padding: '8px 12px',
                        }}
                      >
                        <AskInlineMarkdown
                          tokens={cell}
                          sheet={r === 0 ? headSheet : bodySheet}
                          onLink={onLink}
                          testId="private-ask-cell-markdown"
                        />
                      </div>
                    </Tag>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
