import { tablesOf } from '../../toasts/kel_view_context';
import { usePrivateColors, usePrivateUiContext } from '../../theme/private_theme_scope';
import { buildMarkdown as MarkdownView, type MarkdownLinkCallback } from './markdown_view';
import { ScrollableMarkdownTable } from './scrollable_markdown_table';
import { splitMarkdownTables } from './split_markdown_tables';

export interface KelMarkdownDocumentProps {
  readonly text: string;
  /** Receives each tapped link's target; the document never opens one itself. */
  readonly onLink: MarkdownLinkCallback;
}

/** A long Markdown text: tables cut out into sideways-scrolling boxes, images only named. */
export function KelMarkdownDocument({ text, onLink }: KelMarkdownDocumentProps) {
  const colors = usePrivateColors();
  const imageNotLoaded = tablesOf(usePrivateUiContext().locale).localizations!.imageNotLoaded;
  const segments = splitMarkdownTables(text);
  const only = segments[0]!;
  if (segments.length === 1 && !only.isTable) {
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
      {segments.map((segment, i) =>
        segment.isTable ? (
          <ScrollableMarkdownTable key={i} text={segment.text} colors={colors} />
        ) : (
          <MarkdownView
            key={i}
            text={segment.text}
            onLink={onLink}
            imageNotLoaded={imageNotLoaded}
          />
        ),
      )}
    </div>
  );
}
