/*
 * Draws one cut-out table as an HTML table. The text is parsed again on each render and takes one
 * of three ways: rejected text is shown as written, a table without columns draws nothing, and
 * anything else becomes a bordered box around a scrolling table. Cells are plain strings by then,
 * so no links or emphasis are drawn inside them.
 */
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { argbToCss } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import type { PrivatePalette } from '../../theme/private_palette';
import { parseMarkdownTable } from './markdown_parser';
import { plainTableText, tableBodyText, tableHeaderText } from './markdown_view';

/** One cut-out table in a bordered box that scrolls sideways; text as written if it is no table. */
export function ScrollableMarkdownTable({
  text,
  colors,
}: {
  /**
   * Should hold a single table: just the first one is drawn, and other content beside it would be
   * lost.
   */
  readonly text: string;
  readonly colors: PrivatePalette;
}) {
  const table = parseMarkdownTable(text);
  if (!table) {
    // `pre-wrap` keeps the line breaks of the source, so the rows stay on separate lines.
    return (
      <div
        data-testid="kel-markdown-table-text"
        style={{
          ...cssText(plainTableText),
          color: argbToCss(colors.ink),
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
        }}
      >
        {text}
      </div>
    );
  }
  if (table.columns === 0) return null;
  const line = argbToCss(colors.line);
  // One list for both kinds lets `r` count through the whole table. With one header and two body
  // rows, `r` runs from 0 to 2 and the lines below fall under rows 0 and 1.
  const rows = [
    ...table.header.map((cells) => ({ cells, header: true })),
    ...table.body.map((cells) => ({ cells, header: false })),
  ];
  // The outer box keeps the border and clips to the rounded corners, while the inner `div`
  // scrolls. With both on one element the corners and the scrolling would compete for `overflow`.
  return (
    <Box
      data-testid="kel-markdown-table"
      sx={{
        backgroundColor: argbToCss(colors.paper),
        border: `1px solid ${line}`,
        borderRadius: '10px',
        overflow: 'hidden',
      }}
    >
      <div data-testid="kel-markdown-table-scroll" style={{ overflowX: 'auto' }}>
        <table style={{ borderCollapse: 'collapse', minWidth: '100%' }}>
          <tbody>
            {rows.map((row, r) => (
              <tr
                key={r}
                data-header={row.header}
                style={{
                  backgroundColor: row.header ? argbToCss(colors.insetSurface) : undefined,
                }}
              >
                {row.cells.map((cell, c) => {
                  // Every row is filled to the same number of cells, so the last column is the
                  // same in each and its right line is left out all the way down.
                  const style: CSSProperties = {
                    ...cssText(row.header ? tableHeaderText : tableBodyText),
                    color: argbToCss(colors.ink),
                    padding: '8px 12px',
                    verticalAlign: 'middle',
                    textAlign: 'start',
                    // Inner lines only: the box draws the outer one.
                    borderRight: c < row.cells.length - 1 ? `1px solid ${line}` : undefined,
                    borderBottom: r < rows.length - 1 ? `1px solid ${line}` : undefined,
                  };
                  // The width limit sits on a `div` because CSS does not define `max-width` for
                  // table cells. `max-content` makes it as wide as its text up to 220, after which
                  // the text wraps.
                  const content = (
                    <div
                      style={{
                        maxWidth: 220,
                        width: 'max-content',
                        overflowWrap: 'anywhere',
                        userSelect: 'text',
                      }}
                    >
                      {cell}
                    </div>
                  );
                  // A `th` is centred and bold by default; the inline style overrides both. The
                  // divider's colons have no effect here, as `MarkdownTableRows` carries no
                  // alignment.
                  return row.header ? (
                    <th key={c} style={style}>
                      {content}
                    </th>
                  ) : (
                    <td key={c} style={style}>
                      {content}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Box>
  );
}
