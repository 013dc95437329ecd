import { useCallback, useMemo, useRef } from 'react';
import { openCloudLink } from '../../../ui/dialogs/kel_cloud_links';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import type { PrivateTextStyle } from '../../../ui/theme/private_type';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { cutMarkdownTables } from '../../../core/markdown/markdown_blocks';
import { askRefNumber } from '../ask_answer_anchors';
import { AskMarkdownView } from './ask_markdown_view';
import { ScrollableAskTable } from './ask_scrollable_table';
import { styleSheet, askBodyStyle } from './ask_style_sheet';

export interface AskAnswerBodyProps {
  /** Markdown of the answer. */
  readonly text: string;
  /** With the citation number of a tapped marker; without it markers stay plain text. */
  readonly onCitation?: ((sequence: number) => void) | undefined;
  /** Base text style; 15 px regular, line height 1.6 by default. */
  readonly style?: PrivateTextStyle | undefined;
  /** The root's test id; the council verdict passes its own. */
  readonly testId?: string;
}

/** Citation links open the passage; every other target is the cloud's and shows where it leads. */
function _handleLink(
  context: KelViewContext,
  target: string | undefined,
  onCitation: ((sequence: number) => void) | undefined,
): void {
  const sequence = askRefNumber(target);
  if (sequence !== null) {
    onCitation?.(sequence);
    return;
  }
  void openCloudLink(context, target);
}

function useSheet(palette: PrivatePalette, style: PrivateTextStyle) {
  return useMemo(
    () => styleSheet(palette, style),
    [palette, style.fontSize, style.fontWeight, style.lineHeight],
  );
}

/** An answer's Markdown: tappable citations, sideways-scrolling tables, images only named. */
export function AskAnswerBody({
  text,
  onCitation,
  style = askBodyStyle,
  testId = 'private-ask-answer-body',
}: AskAnswerBodyProps) {
  const context = useKelViewContext('AskAnswerBody');
  const palette = usePrivateColors();
  const sheet = useSheet(palette, style);
  const segments = useMemo(() => cutMarkdownTables(text), [text]);
  const withCitations = onCitation !== undefined;
  // One handler for the body's life, reading the latest props: what was built for the text is
  // reused on every redraw, whatever callbacks the host passes this time.
  const latest = useRef({ context, onCitation });
  latest.current = { context, onCitation };
  const onLink = useCallback(
    (target: string | undefined) =>
      _handleLink(latest.current.context, target, latest.current.onCitation),
    [],
  );
  const markdown = (segment: string, key?: number) => (
    <AskMarkdownView
      key={key}
      text={segment}
      citations={withCitations}
      sheet={sheet}
      onLink={onLink}
      testId={key === undefined ? testId : 'private-ask-markdown'}
    />
  );
  const only = segments[0]!;
  if (segments.length === 1 && !only.isTable) return markdown(only.text);
  return (
    <div
      data-testid={testId}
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
          <ScrollableAskTable
            key={i}
            text={segment.text}
            palette={palette}
            withCitations={withCitations}
            onLink={onLink}
          />
        ) : (
          markdown(segment.text, i)
        ),
      )}
    </div>
  );
}
