/*
 * Draws a piece of document text that keeps its line breaks and can be selected. With a pattern,
 * the text is cut into matched and unmatched pieces, rendered in order so that the wording stays
 * whole and the matches alone get a tint.
 */
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { matchedPieces } from './library_row_texts';

/** The type of a document's own text on its page. */
export const READING = { fontSize: 15, fontWeight: 400, lineHeight: 1.6 };

/** One selectable block with every match of `pattern` marked. */
export function HighlightedBlock({
  text,
  pattern,
  testId,
  blockRef,
}: {
  readonly text: string;
  /**
   * Null skips the cutting and renders the text as a single string.
   */
  readonly pattern: RegExp | null;
  readonly testId: string;
  /**
   * Receives the outer element, which lets the document view measure where the matched line lies.
   */
  readonly blockRef?: (node: HTMLDivElement | null) => void;
}) {
  const colors = usePrivateColors();
  return (
    <div
      ref={blockRef}
      data-testid={testId}
      style={{
        ...cssText(READING),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
      }}
    >
      {pattern === null
        ? text
        : matchedPieces(text, pattern).map((piece, index) =>
            piece.matched ? (
              <mark
                key={index}
                style={{
                  fontWeight: 600,
                  color: 'inherit',
                  backgroundColor: argbToCss(withOpacity(colors.ink, 0.12)),
                }}
              >
                {piece.text}
              </mark>
            ) : (
              <span key={index}>{piece.text}</span>
            ),
          )}
    </div>
  );
}
