/*
 * Draws a short note between two thin rules when it fits on one line, and as centred, wrapping
 * text without rules when it does not. The text is measured apart from the layout and compared
 * with the element's own width. While that width is still null the wrapped form is drawn.
 */
import { argbToCss } from '../../theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../theme/private_theme_scope';
import { PrivateLayout } from '../../theme/private_ui';
import { useTextMeasurer } from '../rows/text_measurer_context';
import { useElementWidth } from '../rows/use_element_width';

const layoutUnit = 1 / 64;
const noteStyle = { fontSize: 14, fontWeight: 400, lineHeight: 1.55 };

/** Whether the note fits on one line between its two rules. */
export function aiNoteHasRules(availableWidth: number, textWidth: number): boolean {
  // The 32 px cover the two 8 px gaps and leave at least 8 px for each rule, so a text of 200 px
  // needs 232 px.
  return availableWidth >= textWidth + 32;
}

/** The one-line note under generated content that says AI wrote it. */
export function PrivateAiGeneratedNote({ text }: { readonly text: string }) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const measurer = useTextMeasurer();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Measuring and drawing share this scaled size; if they differed, the fit would be judged
  // wrongly.
  const drawn = { ...noteStyle, fontSize: ui.textScaler.scale(noteStyle.fontSize) };
  const textWidth = measurer.measure(text, drawn).width;
  // Layout widths are snapped to 1/64 px, so an exact fit may read a hair narrow.
  const rules = width !== null && aiNoteHasRules(width + layoutUnit, textWidth);
  const gutter = PrivateLayout.isNarrow(ui) ? 16 : 24;
  // Both copies grow from zero width, so they split the spare room equally and keep the text
  // centred.
  const rule = (
    <span style={{ flex: '1 1 0', height: 1, backgroundColor: argbToCss(colors.line) }} />
  );
  return (
    <div
      ref={ref}
      data-layout={rules ? 'ruled' : 'wrapped'}
      style={{
        padding: `12px ${gutter}px`,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        fontSize: `${drawn.fontSize}px`,
        fontWeight: noteStyle.fontWeight,
        lineHeight: noteStyle.lineHeight,
        color: argbToCss(colors.muted),
      }}
    >
      {rules ? rule : null}
      <span
        data-testid="private-ai-generated-note"
        style={{
          textAlign: 'center',
          whiteSpace: rules ? 'nowrap' : 'normal',
          flex: rules ? 'none' : '1 1 auto',
        }}
      >
        {text}
      </span>
      {rules ? rule : null}
    </div>
  );
}
