import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PrivateSessionExpiredPage } from '../../../ui/pages/session_expired_page';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { openPrivateLink } from '../../../ui/dialogs/kel_links';
import { KelMarkdownDocument } from '../../../ui/components/kel_markdown_document/kel_markdown_document';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPopupMenu } from '../../../ui/widgets/kel_popup_menu';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { fileMetaLine, isMarkdownFile, matchBlocks } from './library_file_texts';
import {
  LibraryFilePageState,
  summaryRowOf,
  type LibrarySummaryRunner,
} from './library_file_page_state';
import type { LibraryFilePageDeps } from './library_file_page_deps';
import { LibrarySummaryCard } from './library_file_page_summary_card';
import { showRenameFileDialog } from './library_rename_file_dialog';
import { localDateTimeAt } from '../../../core/local_dates';
import { highlightPatternFor } from './library_row_texts';

export interface LibraryFilePageProps {
  readonly deps: LibraryFilePageDeps;
  readonly fileId: number;
  /** The library's search text, highlighted in the document. */
  readonly initialQuery: string;
  /** Reads the summary generation; the account database by default. */
  readonly readSummary?: typeof summaryRowOf;
  /** Runs the summary job; the engine of `deps` by default. */
  readonly summaries?: LibrarySummaryRunner;
}

// A long document is parsed once, not again on every change of the page around it.
const LibraryMarkdown = memo(KelMarkdownDocument);

const READING = { fontSize: 15, fontWeight: 400, lineHeight: 1.6 };

/** One selectable block with every match of `pattern` marked. */
function HighlightedBlock({
  text,
  pattern,
  testId,
  blockRef,
}: {
  readonly text: string;
  readonly pattern: RegExp | null;
  readonly testId: string;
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
        : splitKeepingNewlines(text, pattern).map((piece, index) =>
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

/** The pieces of a block without folding its white space. */
function splitKeepingNewlines(text: string, pattern: RegExp) {
  const pieces: { text: string; matched: boolean }[] = [];
  let at = 0;
  for (const match of text.matchAll(new RegExp(pattern.source, 'gi'))) {
    if (match[0] === '') continue;
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), matched: false });
    pieces.push({ text: match[0], matched: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), matched: false });
  return pieces;
}

/** The element that scrolls `node`, or null. */
function scrollingAncestor(node: HTMLElement): HTMLElement | null {
  for (let at = node.parentElement; at !== null; at = at.parentElement) {
    if (getComputedStyle(at).overflowY === 'auto') return at;
  }
  return null;
}

/** One imported document: its text with the search marked, its summary, share, rename, delete. */
export function LibraryFilePage({
  deps,
  fileId,
  initialQuery,
  readSummary = summaryRowOf,
  summaries,
}: LibraryFilePageProps) {
  const view = useKelViewContext('LibraryFilePage');
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  const text = (zh: string, en: string) => (chinese ? zh : en);
  const viewRef = useRef(view);
  viewRef.current = view;
  const onMarkdownLink = useCallback(
    (link: string | null | undefined) => void openPrivateLink(viewRef.current, link),
    [],
  );
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuRef = useRef<HTMLSpanElement | null>(null);
  const [state] = useState(
    () =>
      new LibraryFilePageState(
        deps.host,
        fileId,
        {
          chinese,
          error: (message) => KelFeedback.error(view, message),
          showError: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
          toast: (kind, message) => KelFeedback[kind](view, message),
          showFailureCode: (code) =>
            KelFeedback.error(view, privateFailureLabel(view, code ?? undefined)),
          askTitle: (current) => showRenameFileDialog(view, chinese, current),
          confirmDelete: () =>
            showKelConfirm(view, {
              title: text('删除这份文件？', 'Delete this file?'),
              message: text(
                '永久删除原始文件，无法恢复。',
                "Delete original files permanently. This can't be undone.",
              ),
              confirmLabel: text('删除', 'Delete'),
              cancelLabel: text('取消', 'Cancel'),
              confirmKey: 'private-library-file-delete-confirm',
              destructive: true,
            }),
          close: (result) => void view.navigator?.pop(result),
        },
        readSummary,
        summaries ?? deps.summaries,
      ),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.showFile(fileId), [state, fileId]);

  // The line of the first match scrolls to a fifth from the top, once, without animation.
  const scrollToMatch = (node: HTMLDivElement | null) => {
    const scroller = node === null ? null : scrollingAncestor(node);
    if (node === null || scroller === null || state.scrolledToMatch) return;
    state.markScrolledToMatch();
    requestAnimationFrame(() => {
      if (!state.owned) return;
      const offset = node.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const top = scroller.scrollTop + offset - scroller.clientHeight * 0.2;
      scroller.scrollTo({ top: Math.max(0, top), behavior: 'instant' });
    });
  };

  if (state.mounted && !state.owned) {
    return <PrivateSessionExpiredPage host={deps.expiredHost} />;
  }
  const row = state.file;
  const zone = deps.timeZone();
  const format = KelDateFormat.forLocales(view, deps.deviceLocales());
  const pattern = highlightPatternFor(initialQuery);
  const summary = state.summaryText;
  const body = (): ReactNode => {
    if (row === null) {
      return state.unavailable ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <KelButton
            label={text('重试', 'Retry')}
            variant="primary"
            size="regular"
            testId="private-library-file-retry"
            onPressed={() => state.retry()}
          />
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <KelSpinner size="regular" label={text('加载中', 'Loading')} />
        </div>
      );
    }
    const meta = fileMetaLine(row, state.text, chinese, (ms) =>
      format.dateTime(localDateTimeAt(ms, zone)),
    );
    const blocks = state.hasText ? matchBlocks(state.text, pattern) : null;
    return (
      <>
        {meta !== '' ? (
          <div
            data-testid="private-library-file-meta"
            style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}
          >
            {meta}
          </div>
        ) : null}
        {state.hasText || summary !== '' || state.generating ? (
          <LibrarySummaryCard state={state} summary={summary} chinese={chinese} />
        ) : null}
        {!state.hasText ? (
          <div
            data-testid="private-library-file-no-text"
            style={{ ...cssText(READING), userSelect: 'text' }}
          >
            {text(
              '未提取到可读正文（可能是扫描件或纯图片 PDF）。原件已加密保存在本机，可通过右上角“分享原件”查看。',
              'No readable text could be extracted (this may be a scanned or image-only PDF). The encrypted original is saved on this device and can be viewed via Share original.',
            )}
          </div>
        ) : blocks === null && isMarkdownFile(row) ? (
          <div data-testid="private-library-file-text" style={{ userSelect: 'text', minWidth: 0 }}>
            <LibraryMarkdown text={state.text} onLink={onMarkdownLink} />
          </div>
        ) : blocks === null ? (
          <HighlightedBlock text={state.text} pattern={null} testId="private-library-file-text" />
        ) : (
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
        )}
        {summary !== '' ? (
          <div style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
            {text(
              '本速览内容为AI生成，仅供参考',
              'This summary is AI-generated, for reference only',
            )}
          </div>
        ) : null}
      </>
    );
  };
  const menu = (
    <>
      <KelIconButton
        icon={<KelIcon name="share" />}
        tooltip={text('分享原件', 'Share original')}
        testId="private-library-file-share"
        onPressed={
          row === null || state.sharing || state.deleting
            ? undefined
            : () => void state.shareOriginal()
        }
      />
      <span ref={menuRef} style={{ display: 'inline-flex' }}>
        <KelIconButton
          icon={<KelIcon name="moreVert" />}
          tooltip={text('更多', 'More')}
          testId="private-library-file-more"
          onPressed={
            row === null || state.deleting ? undefined : () => setMenuAnchor(menuRef.current)
          }
        />
      </span>
      {menuAnchor !== null ? (
        <KelPopupMenu
          anchor={menuAnchor}
          label={text('更多', 'More')}
          onClose={() => setMenuAnchor(null)}
          lines={[
            {
              key: 'private-library-file-rename',
              icon: 'editNote',
              text: text('重命名', 'Rename'),
              onSelected: () => void state.rename(),
            },
            ...(state.hasText
              ? [
                  {
                    key: 'private-library-file-translate',
                    icon: 'translate' as const,
                    text: text('翻译为…', 'Translate to…'),
                    onSelected: () => {
                      const options = state.translate();
                      if (options !== null) void deps.openTranslation(view, options);
                    },
                  },
                ]
              : []),
            {
              key: 'private-library-file-trash',
              icon: 'deleteOutline',
              text: text('删除', 'Delete'),
              destructive: true,
              dividerBefore: true,
              onSelected: () => void state.trash(),
            },
          ]}
        />
      ) : null}
    </>
  );
  const askBar =
    row !== null && state.hasText ? (
      <footer style={{ padding: '8px 16px' }}>
        <KelPressable
          data-testid="private-library-file-ask"
          onClick={() => void deps.openAsk(view, { fileIds: [state.fileId] })}
          sx={{
            width: '100%',
            minHeight: 48,
            borderRadius: '24px',
            border: `1px solid ${argbToCss(colors.line)}`,
            justifyContent: 'flex-start',
            gap: '8px',
            padding: '0 16px',
            '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(colors.ink)}` },
          }}
        >
          <KelIcon name="lightbulbOutline" size={20} />
          <span style={{ flex: 1, textAlign: 'start' }}>
            {text('问这份资料', 'Ask about this file')}
          </span>
          <KelIcon name="chevronRight" size={20} />
        </KelPressable>
      </footer>
    ) : null;
  return (
    <KelJourneyPage
      testId="private-library-file-page"
      title={String(row?.title ?? '')}
      actions={menu}
      gap={12}
      footer={askBar}
    >
      {body()}
    </KelJourneyPage>
  );
}
