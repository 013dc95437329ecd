/*
 * Shows a document's text in one of four forms and brings the first search match into view. A file
 * without text gets an explanation; a match splits the text into the blocks before, on and after
 * its line; without a match, Markdown is rendered and other text is shown plain. The matched
 * line's ref starts the scroll, and a flag in the page state, not in the component, keeps it from
 * happening again for the same file.
 */
import { memo } from 'react';
import { KelMarkdownDocument } from '../../../ui/components/kel_markdown_document/kel_markdown_document';
import { cssText } from '../../../ui/theme/css_text';
import { HighlightedBlock, READING } from './library_file_page_highlight';
import type { LibraryFilePageState } from './library_file_page_state';
import { isMarkdownFile, matchBlocks } from './library_file_texts';

// A long document is parsed once, not again on every change of the page around it.
const LibraryMarkdown = memo(KelMarkdownDocument);

/** The element that scrolls `node`, or null. */
function scrollingAncestor(node: HTMLElement): HTMLElement | null {
  // The walk starts at the parent, so `node` itself is not considered.
  for (let at = node.parentElement; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).overflowY === 'auto') return at;
  }
  return null;
}

export interface LibraryFileDocumentProps {
  readonly state: LibraryFilePageState;
  readonly row: Readonly<Record<string, unknown>>;
  readonly pattern: RegExp | null;
  readonly chinese: boolean;
  readonly onMarkdownLink: (link: string | null | undefined) => void;
}

/** The file's text: rendered Markdown, plain text, or the blocks around the first match. */
export function LibraryFileDocument({
  state,
  row,
  pattern,
  chinese,
  onMarkdownLink,
}: LibraryFileDocumentProps) {
  // The line of the first match scrolls to a fifth from the top, once, without animation.
  const scrollToMatch = (node: HTMLDivElement | null) => {
    // This function is new on each render, so React calls it again with null and then the node.
    // The null call and later repeats must end here.
    const scroller = node === null ? null : scrollingAncestor(node);
    if (node === null || scroller === null || state.scrolledToMatch) return;
    // Marked before the frame is requested, so a render in between cannot queue a second scroll.
    state.markScrolledToMatch();
    requestAnimationFrame(() => {
      // The page may have closed or its session ended before the frame ran.
      if (!state.owned) return;
      const offset = node.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const top = scroller.scrollTop + offset - scroller.clientHeight * 0.2;
      scroller.scrollTo({ top: Math.max(0, top), behavior: 'instant' });
    });
  };

  if (!state.hasText) {
    return (
      <div
        data-testid="private-library-file-no-text"
        style={{ ...cssText(READING), userSelect: 'text' }}
      >
        {chinese
          ? '未提取到可读正文（可能是扫描件或纯图片 PDF）。原件已加密保存在本机，可通过右上角“分享原件”查看。'
          : 'No readable text could be extracted (this may be a scanned or image-only PDF). The encrypted original is saved on this device and can be viewed via Share original.'}
      </div>
    );
  }
  const blocks = matchBlocks(state.text, pattern);
  // Rendering is for Markdown without match blocks; with a match, the source text is shown so that
  // its line can be marked and scrolled to.
  if (blocks === null && isMarkdownFile(row)) {
    return (
      <div data-testid="private-library-file-text" style={{ userSelect: 'text', minWidth: 0 }}>
        <LibraryMarkdown text={state.text} onLink={onMarkdownLink} />
      </div>
    );
  }
  if (blocks === null) {
    return <HighlightedBlock text={state.text} pattern={null} testId="private-library-file-text" />;
  }
  return (
    <div data-testid="private-library-file-text">
      {blocks.before !== '' ? (
        <HighlightedBlock
          text={blocks.before}
          pattern={pattern}
          testId="private-library-file-before"
        />
      ) : null}
      <HighlightedBlock
        text={blocks.line}
        pattern={pattern}
        testId="private-library-file-match-line"
        blockRef={scrollToMatch}
      />
      {blocks.after !== '' ? (
        <HighlightedBlock
          text={blocks.after}
          pattern={pattern}
          testId="private-library-file-after"
        />
      ) : null}
    </div>
  );
}
