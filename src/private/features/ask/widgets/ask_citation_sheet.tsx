/*
 * Shows the evidence behind a tapped citation in a sheet that can be paged through the turn's
 * citations. The entry function works out the pages, warns if the sources have changed, and opens
 * the sheet only when there is a page to show. The sheet itself keeps just the current page index
 * and derives badges, title, text and button from that entry. Its open button does not open the
 * passage directly: it closes the sheet with a request, and the entry function then passes that
 * request to the caller's opener.
 */
import { useState } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { KelDuration } from '../../../ui/formats/kel_duration';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import {
  PrivateEvidenceKindBadge,
  PrivateEvidenceStatusBadge,
} from '../../../ui/widgets/evidence/evidence_badges';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { askPassageText, askPassageTitle } from '../ask_passage_title';
import type { AskPassage, AskTurn } from '../ask_records';
import {
  shownHighlightedText,
  askCitationKind,
  askCitationOpen,
  askCitationPages,
  askCitationStatus,
  askCitationStatusText,
  type CitationEntry,
} from './ask_citation_entries';
import { ASK_AMBER_ACCENT, askBodyStyle } from './ask_style_sheet';
import { withOpacity } from '../../../ui/theme/argb';

/** The Ask page's passage opener; `playAudio` asks for playback from the passage's start. */
export type AskOpenPassage = (passage: AskPassage, playAudio: boolean) => void | Promise<void>;

/**
 * The value the sheet closes with. Closing it any other way gives undefined, which means that
 * nothing is to be opened.
 */
interface OpenRequest {
  readonly passage: AskPassage;
  readonly playAudio: boolean;
}

/**
 * Draws one passage, with the quote marked when it can be located. pre-wrap keeps the line breaks
 * of the text, which is plain text here.
 */
function PassageText({ entry, zh }: { readonly entry: CitationEntry; readonly zh: boolean }) {
  const colors = usePrivateColors();
  // Keeps the passage's other fields and swaps only the text, so a fragment goes through the same
  // conversion as the whole. The highlight search needs both forms.
  const shown = (text: string) => askPassageText({ ...entry.passage, text }, zh);
  // Null when the entry is unverified, has no quote or the quote is not in the stored text; the
  // whole passage is then shown unmarked.
  const parts = shownHighlightedText(entry, shown);
  const style = { ...cssText(askBodyStyle), color: argbToCss(colors.ink) };
  return (
    <p
      data-testid="private-ask-citation-text"
      style={{ ...style, margin: 0, whiteSpace: 'pre-wrap', userSelect: 'text' }}
    >
      {parts === null ? (
        shown(entry.passage.text)
      ) : (
        <>
          {parts.before}
          <mark
            data-testid="private-ask-citation-highlight"
            style={{
              ...cssText({ fontSize: 15, fontWeight: 600, lineHeight: 1.25 }),
              color: 'inherit',
              backgroundColor: argbToCss(withOpacity(ASK_AMBER_ACCENT, 0.12)),
            }}
          >
            {parts.match}
          </mark>
          {parts.after}
        </>
      )}
    </p>
  );
}

/**
 * The height is capped at 72 percent of the screen, and the passage box alone may shrink and
 * scroll (minHeight 0 allows that), so a long passage does not push the open button out.
 */
function _AskCitationSheet({
  entries,
  initialIndex,
  stale,
  onOpen,
}: {
  readonly entries: readonly CitationEntry[];
  readonly initialIndex: number;
  readonly stale: boolean;
  readonly onOpen: (request: OpenRequest) => void;
}) {
  const context = useKelViewContext('AskCitationSheet');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  // The initial index is read on the first render only; after that the pager buttons own the
  // position.
  const [index, setIndex] = useState(initialIndex);
  // The index stays within the array: the pages hold at least one entry, and the pager drops its
  // handler at either end. With 3 pages, next works at index 0 and 1 but not at 2.
  const entry = entries[index]!;
  const { passage } = entry;
  const kind = askCitationKind(passage);
  const status = askCitationStatus(entry, stale);
  // Null hides the button altogether, as for a memory or a withdrawn source.
  const open = askCitationOpen(passage);
  const muted = argbToCss(colors.muted);
  return (
    <div
      data-testid="private-ask-citation-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        boxSizing: 'border-box',
        maxHeight: Math.round(context.ui.screenHeight * 0.72),
        minHeight: 0,
        paddingBottom: 16,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, flex: '1 1 auto', minWidth: 0 }}>
          {kind === null ? null : (
            <PrivateEvidenceKindBadge kind={kind} localizations={context.localizations!} />
          )}
          <PrivateEvidenceStatusBadge
            status={status}
            label={askCitationStatusText(status, zh)}
            labelKey="private-ask-citation-status"
          />
        </div>
        {entries.length >= 2 ? (
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <KelIconButton
              testId="private-ask-citation-prev"
              icon={<KelIcon name="chevronLeft" />}
              tooltip={zh ? '上一页' : 'Previous page'}
              onPressed={index > 0 ? () => setIndex(index - 1) : undefined}
            />
            <span
              data-testid="private-ask-citation-pager"
              style={{
                ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
                color: muted,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {`${index + 1}/${entries.length}`}
            </span>
            <KelIconButton
              testId="private-ask-citation-next"
              icon={<KelIcon name="chevronRight" />}
              tooltip={zh ? '下一页' : 'Next page'}
              onPressed={index < entries.length - 1 ? () => setIndex(index + 1) : undefined}
            />
          </div>
        ) : null}
      </div>
      <h3
        data-testid="private-ask-citation-title"
        style={{
          ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.25 }),
          color: argbToCss(colors.ink),
          margin: 0,
          // a long source title wraps in full: the title is what tells one source from another
          overflowWrap: 'anywhere',
          flex: 'none',
        }}
      >
        {`[${passage.sequence}] ${askPassageTitle(context.localizations!, passage)}`}
      </h3>
      <hr style={{ border: 'none', borderTop: `1px solid ${argbToCss(colors.line)}`, margin: 0 }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <PassageText entry={entry} zh={zh} />
      </div>
      {open === null ? null : (
        <KelButton
          testId="private-ask-citation-open"
          size="regular"
          expand
          icon={<KelIcon name={open.playAudio ? 'playArrow' : 'openInNew'} size={18} />}
          label={openLabel(open.startSeconds, zh)}
          onPressed={() => onOpen({ passage, playAudio: open.playAudio })}
        />
      )}
    </div>
  );
}

/**
 * A start time is present only when playback is offered, so it alone selects the label: 75 seconds
 * reads "Listen from 1:15", null reads "Open full source".
 */
function openLabel(startSeconds: number | null, zh: boolean): string {
  if (startSeconds === null) return zh ? '打开完整原文' : 'Open full source';
  const offset = KelDuration.offset(startSeconds);
  return zh ? `从此处回听（${offset}）` : `Listen from ${offset}`;
}

/**
 * The evidence behind citation `sequence` of `turn`, paged through the turn's citations; the
 * open action closes the sheet and then waits for `onOpenPassage`.
 */
export async function showAskCitationSheet(
  context: KelViewContext,
  sequence: number,
  onOpenPassage: AskOpenPassage,
  turn: AskTurn,
): Promise<void> {
  const zh = isChineseContext(context);
  const pages = askCitationPages(turn, sequence);
  // Without pages the stale flag is undefined and the turn's status is used instead; a false flag
  // is kept, since ?? replaces only null and undefined. This has to come before the null return
  // below, or a tap that opens nothing would give no warning.
  if (pages?.stale ?? turn.sourceStatus === 'changed') {
    KelFeedback.warn(
      context,
      zh ? '依据已变更，这条回答已过期' : 'The sources have changed. This answer is out of date.',
    );
  }
  if (pages === null) return;
  // The sheet receives close as its onOpen, so pressing the button both dismisses the sheet and
  // delivers the request here.
  const request = await showKelSheet<OpenRequest>(
    context,
    (close) => (
      <_AskCitationSheet
        entries={pages.entries}
        initialIndex={pages.initialIndex}
        stale={pages.stale}
        onOpen={close}
      />
    ),
    { title: zh ? '引用依据核验' : 'Citation verification' },
  );
  // By now the sheet is closed, so the opener does not run underneath it. Awaiting it keeps the
  // caller's promise pending until the opener is done, and passes on its failure.
  if (request !== undefined) await onOpenPassage(request.passage, request.playAudio);
}
