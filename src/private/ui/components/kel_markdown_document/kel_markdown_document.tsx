import { cutMarkdownTables } from '../../../core/markdown/markdown_blocks';
import { tablesOf } from '../../toasts/kel_view_context';
import { usePrivateColors, usePrivateUiContext } from '../../theme/private_theme_scope';
import { buildMarkdown as MarkdownView, type MarkdownLinkCallback } from './markdown_view';
import { ScrollableMarkdownTable } from './scrollable_markdown_table';

export interface KelMarkdownDocumentProps {
  readonly text: string;
  /** Receives each tapped link's target; the document never opens one itself. */
  readonly onLink: MarkdownLinkCallback;
}

/**
 * A long Markdown text: tables cut out into sideways-scrolling boxes, images only named. Pieces
 * are cut at the blocks of the one cloud parse, so no piece read alone links what the whole
 * text does not.
 */
export function KelMarkdownDocument({ text, onLink }: KelMarkdownDocumentProps) {
  const colors = usePrivateColors();
  const imageNotLoaded = tablesOf(usePrivateUiContext().locale).localizations!.imageNotLoaded;
  const pieces = cutMarkdownTables(text);
  const only = pieces[0]!;
  if (pieces.length === 1 && !only.isTable) {
    return <MarkdownView text={only.text} onLink={onLink} imageNotLoaded={imageNotLoaded} />;
  }
  return (
    <div
      data-testid="kel-markdown-document"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 12,
        minWidth: 0,
      }}
    >
      {pieces.map((piece, i) =>
        piece.isTable ? (
          <ScrollableMarkdownTable key={i} text={piece.text} colors={colors} />
        ) : (
          <MarkdownView key={i} text={piece.text} onLink={onLink} imageNotLoaded={imageNotLoaded} />
        ),
      )}
    </div>
  );
}
