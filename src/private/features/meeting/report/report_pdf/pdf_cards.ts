/**
 * Item cards: one atomic box when the estimate is small, otherwise slices sharing a left bar so
 * that a page may break between them.
 */

import {
  allSides,
  box,
  expand,
  fixed,
  gap,
  keepTogether,
  limit,
  row,
  runs,
  shrink,
  stretched,
  text,
  wrap,
  type PdfBlock,
  type PdfInsets,
} from './pdf_blocks';
import type { PdfCardData, PdfStanceData, PdfLabelValue } from './pdf_doc_model';
import { PdfTone } from './pdf_doc_model';
import { ATOMIC_LIMIT_PT, buildBadge, small } from './pdf_flow_parts';
import { buildImageRows, type PdfImageBook } from './pdf_images';
import {
  cAmberText,
  cControlLine,
  cInk,
  cInset,
  cLine,
  cMuted,
  cPaper,
  accentBarOf,
  sBody,
  sCardTitle,
  sSmall,
} from './pdf_palette';
import { cleanPdfText, estimateTextLines, splitParagraphs, cutLongText } from './pdf_text';

/**
 * Text widths are counted in characters, not measured: 24 to a line by default, 22 for the larger
 * title.
 */
const L = (value: string, charsPerLine = 24) => estimateTextLines(value, { charsPerLine });

/**
 * Adds up a rough height in points from character counts, before any glyph is measured; the result
 * only decides between an atomic and a sliced card. Each term stands for something the card
 * builders draw, so a new part or a changed padding there needs its term here, or large cards may
 * be kept whole. A ten-character title with a 100-character body gives 32 + 20 + 5 × 18 = 142.
 */
export function estimateCardHeightPt(
  card: PdfCardData,
  imageRowCount: number,
  { hasLeadingHeader }: { hasLeadingHeader: boolean },
): number {
  let total = (hasLeadingHeader ? 56 : 0) + 32 + 20 * L(card.title, 22);
  if (card.badges.length > 0) {
    // Each badge counts its characters plus 4 for its own padding and spacing. The + 1 means a sum
    // of exactly 24 is already charged two lines, 48 pt, so the guess leans high.
    const s = card.badges.reduce((sum, badge) => sum + badge.text.length + 4, 0);
    total += 24 * (Math.floor(s / 24) + 1);
  }
  total += 18 * L(card.body);
  for (const field of card.fields) total += 18 * L(`${field.label} ${field.value}`) + 16;
  if (card.stances.length > 0) {
    total += 28;
    for (const st of card.stances) {
      total += 18 * L(st.claim) + 30 + 16 * L(st.premise) + 16 * L(st.evidence);
    }
  }
  // The label alone decides whether there is a quote, as in the builders: an empty quote under a
  // label still costs 28 pt.
  if (card.quoteLabel !== '') total += 16 * L(card.quote) + 28;
  if (card.deepLabel !== '' && card.deepRows.length > 0) {
    total += 28;
    for (const r of card.deepRows) total += 16 * L(`${r.label}：${r.value}`) + 8;
  }
  // A flat 150 pt per image row, whatever the real size of the pictures.
  return total + 150 * imageRowCount;
}

/**
 * An atomic card goes into a block that is never split between pages, so it has to stay small.
 * More than one image row rules it out whatever the estimate says, and an estimate equal to the
 * limit still passes.
 */
export function isAtomicCard(
  card: PdfCardData,
  imageRowCount: number,
  { hasLeadingHeader }: { hasLeadingHeader: boolean },
): boolean {
  if (imageRowCount > 1) return false;
  return estimateCardHeightPt(card, imageRowCount, { hasLeadingHeader }) <= ATOMIC_LIMIT_PT;
}

/**
 * Compared with the cleaned value's length; 36 characters still go beside the label, 37 go below
 * it.
 */
const FIELD_INLINE_MAX = 36;
/**
 * The label column is exactly this many points wide, so the values of successive inline fields
 * start at the same x.
 */
const LABEL_COLUMN = 56;

/**
 * Lays a short single-line value beside its label and any other value below it. Both card forms
 * use this, but a sliced card only for values of up to three paragraphs.
 */
export function buildField(label: string, value: string): PdfBlock {
  // Cleaning comes first, because the line break and length tests must see the text that is drawn.
  const cleaned = cleanPdfText(value);
  if (cleaned.includes('\n') || cleaned.length > FIELD_INLINE_MAX) {
    return box(stretched([text(label, sSmall()), gap(2), text(cleaned, sBody())]), {
      padding: [0, 8, 0, 0],
    });
  }
  return box(
    row([fixed(limit(text(label, sSmall()), LABEL_COLUMN, true)), expand(text(cleaned, sBody()))], {
      align: 'top',
    }),
    { padding: [0, 4, 0, 0] },
  );
}

/**
 * Shared by the quote box and by the continuation slices of a long quote, so that the pieces look
 * like one quote when they follow each other.
 */
const quoteFrame = {
  background: cInset,
  border: { left: { color: cControlLine, width: 2 } },
} as const;

/**
 * Draws the label, the optional anchor and the quote. An empty anchor takes its 8 pt gap with it,
 * and an empty quote leaves just the head row. Label and anchor both shrink, so long ones share
 * the width, and with nothing expanding the row pushes them to its two ends.
 */
export function buildQuoteBox(label: string, anchor: string, quote: string): PdfBlock {
  const cleanAnchor = cleanPdfText(anchor);
  const cleanQuote = cleanPdfText(quote);
  const head = row(
    [
      shrink(text(label, sSmall())),
      cleanAnchor === '' ? null : fixed(gap(8)),
      cleanAnchor === '' ? null : shrink(text(cleanAnchor, sSmall())),
    ],
    { spread: true },
  );
  return box(
    stretched([
      head,
      cleanQuote === '' ? null : gap(2),
      cleanQuote === '' ? null : text(cleanQuote, small(cInk)),
    ]),
    {
      ...quoteFrame,
      margin: [0, 8, 0, 0],
      padding: [12, 8, 12, 8],
    },
  );
}

/**
 * Expects a value that is already cleaned or split into paragraphs, since it draws the text as
 * given. The estimate counts label and value joined by the same colon.
 */
function deepRowText(label: string, value: string): PdfBlock {
  return runs(
    [
      { text: `${label}：`, color: cMuted },
      { text: value, color: cInk },
    ],
    small(cInk),
  );
}

export function buildDeepBox(label: string, rows: readonly PdfLabelValue[]): PdfBlock {
  return box(
    stretched([
      text(label, small(cAmberText)),
      ...rows.map((r) =>
        box(deepRowText(r.label, cleanPdfText(r.value)), { padding: [0, 4, 0, 0] }),
      ),
    ]),
    {
      margin: [0, 8, 0, 0],
      padding: [8, 8, 8, 8],
      background: cInset,
      border: allSides(cLine, 0.5),
      radius: 4,
    },
  );
}

function whoBadge(who: string): PdfBlock {
  return buildBadge({ text: who, tone: PdfTone.ink, solid: false, outlined: false });
}

/**
 * The parts of a card's top, kept separate because the atomic card stacks them in order while the
 * sliced card may have to put the badges in a later slice.
 */
interface CardHead {
  /**
   * Null when the cleaned title is empty; the number label belongs to this row and is then absent
   * as well.
   */
  readonly titleRow: PdfBlock | null;
  /** A title past one paragraph chunk continues below its row in the same style. */
  readonly titleRest: PdfBlock[];
  /**
   * Empty without badges, otherwise a 4 pt gap and the wrapped badges, so callers can spread it
   * without a check.
   */
  readonly badges: PdfBlock[];
}

function cardHead(card: PdfCardData): CardHead {
  const title = cleanPdfText(card.title);
  // An empty title skips the cutting and leaves `first` undefined. A title of 700 characters gives
  // chunks of 320, 320 and 60: the first goes into the row, the others into `titleRest`.
  const [first, ...rest] = title === '' ? [] : cutLongText(title);
  const titleRow =
    first === undefined
      ? null
      : row(
          [
            card.numberLabel === ''
              ? null
              : fixed(box(text(card.numberLabel, sSmall()), { padding: [0, 2, 0, 0] })),
            card.numberLabel === '' ? null : fixed(gap(8)),
            expand(text(first, sCardTitle())),
          ],
          { align: 'top' },
        );
  const badges = card.badges.length > 0 ? [gap(4), wrap(card.badges.map(buildBadge), 4, 4)] : [];
  return { titleRow, titleRest: rest.map((chunk) => text(chunk, sCardTitle())), badges };
}

/**
 * Returns the claim, then the premise and evidence in small type, leaving out either of those when
 * empty. With `claimParagraphs` the claim becomes one block per paragraph, as slices need; without
 * it the claim stays one text block.
 */
function stanceTexts(stance: PdfStanceData, claimParagraphs: boolean): PdfBlock[] {
  const claim = cleanPdfText(stance.claim);
  const premise = cleanPdfText(stance.premise);
  const evidence = cleanPdfText(stance.evidence);
  const out: PdfBlock[] = [];
  if (claimParagraphs) {
    for (const paragraph of splitParagraphs(stance.claim))
      out.push(gap(2), text(paragraph, sBody()));
  } else {
    out.push(gap(2), text(claim, sBody()));
  }
  for (const extra of [premise, evidence]) {
    if (extra !== '') out.push(...cutLongText(extra).map((chunk) => text(chunk, sSmall())));
  }
  return out;
}

function atomicStanceBox(card: PdfCardData): PdfBlock {
  const parts: PdfBlock[] = [text(card.stancesLabel, sSmall())];
  card.stances.forEach((stance, index) => {
    // The line goes between stances, so none is drawn above the first.
    if (index > 0) parts.push({ kind: 'rule', color: cLine, thickness: 0.5, band: 12 });
    // The enclosing stack stretches its children to the full width; the row takes that stretch and
    // leaves the badge at its natural width.
    parts.push(gap(4), row([fixed(whoBadge(stance.who))]), ...stanceTexts(stance, false));
  });
  return box(stretched(parts), {
    margin: [0, 8, 0, 0],
    padding: [8, 8, 8, 8],
    background: cInset,
    radius: 4,
  });
}

/**
 * Builds the whole card as one unsplittable block and does not check its size, so the caller must
 * have asked `isAtomicCard` first. The parts come in the same order as in `slicedCard`.
 */
function atomicCard(
  card: PdfCardData,
  imageRows: PdfBlock[],
  leadingHeader: PdfBlock | null,
): PdfBlock {
  const accent = card.tone === null ? null : accentBarOf(card.tone);
  const borderColor = card.mine ? cControlLine : cLine;
  const body = cleanPdfText(card.body);
  const head = cardHead(card);
  const content = stretched([
    head.titleRow,
    ...head.titleRest,
    ...head.badges,
    body === '' ? null : gap(8),
    body === '' ? null : text(body, sBody()),
    card.stances.length > 0 ? atomicStanceBox(card) : null,
    ...card.fields.map((field) => buildField(field.label, field.value)),
    card.quoteLabel === '' ? null : buildQuoteBox(card.quoteLabel, card.quoteAnchor, card.quote),
    card.deepLabel !== '' && card.deepRows.length > 0
      ? buildDeepBox(card.deepLabel, card.deepRows)
      : null,
    ...imageRows,
  ]);
  // The 8 pt bottom margin separates this card from the next. A tone replaces the left border with
  // a 4 pt accent and squares the corners; `mine` only changes the colour of the remaining thin
  // borders.
  const cardBox = box(content, {
    margin: [0, 0, 0, 8],
    padding: [12, 12, 12, 12],
    background: cPaper,
    border:
      accent === null
        ? allSides(borderColor, 0.7)
        : {
            left: { color: accent, width: 4 },
            top: { color: borderColor, width: 0.7 },
            right: { color: borderColor, width: 0.7 },
            bottom: { color: borderColor, width: 0.7 },
          },
    radius: accent === null ? 8 : 0,
    fill: true,
  });
  // The section header goes inside the keep, so it cannot be left alone at the foot of a page.
  return keepTogether(leadingHeader === null ? cardBox : stretched([leadingHeader, cardBox]));
}

const HEAD_WITH_HEADER_MAX_TITLE = 140;
const HEAD_WITH_HEADER_MAX_BADGES = 5;
/**
 * A field or quote of up to three paragraphs stays in one slice; from four on each paragraph gets
 * its own.
 */
const SLICED_PARAGRAPHS_INLINE = 3;

/**
 * Returns the card as a flat list of boxes between which a page may break. They carry the same
 * left border and have no margins, so the bar runs on from one slice to the next. The `mine` flag
 * has no effect on this form.
 */
function slicedCard(
  card: PdfCardData,
  imageRows: PdfBlock[],
  leadingHeader: PdfBlock | null,
): PdfBlock[] {
  const bar = card.tone === null ? cLine : accentBarOf(card.tone);
  // Slices that open a group, such as the head or a label, pass a top padding of 8; the default of
  // 2 keeps continuing text close together.
  const slice = (child: PdfBlock | null, top = 2): PdfBlock =>
    box(child, {
      padding: [12, top, 8, 4] as PdfInsets,
      border: { left: { color: bar, width: 3 } },
      fill: true,
    });
  const out: PdfBlock[] = [];

  const head = cardHead(card);
  const title = cleanPdfText(card.title);
  const long = head.titleRest.length > 0;
  // Pushed even when there is no title and no badge, so the bar always starts with some padding.
  // Badges wait when the title runs on, or they would land in the middle of it.
  const headSlice = slice(stretched([head.titleRow, ...(long ? [] : head.badges)]), 8);
  // Header and head slice share an unsplittable block only while the head is short; otherwise the
  // header becomes a block of its own and a break may follow it.
  const together =
    leadingHeader !== null &&
    title.length <= HEAD_WITH_HEADER_MAX_TITLE &&
    card.badges.length <= HEAD_WITH_HEADER_MAX_BADGES;
  if (together) out.push(keepTogether(stretched([leadingHeader, headSlice])));
  else {
    if (leadingHeader !== null) out.push(leadingHeader);
    out.push(headSlice);
  }
  out.push(...head.titleRest.map((chunk) => slice(chunk)));
  if (long && head.badges.length > 0) out.push(slice(stretched(head.badges)));

  for (const paragraph of splitParagraphs(card.body)) out.push(slice(text(paragraph, sBody())));

  if (card.stances.length > 0) {
    out.push(slice(text(card.stancesLabel, sSmall()), 8));
    for (const stance of card.stances) {
      // A stance stays in one tinted box inside a single slice, with its claim split into
      // paragraphs there.
      const inner = stretched([row([fixed(whoBadge(stance.who))]), ...stanceTexts(stance, true)]);
      out.push(
        slice(box(inner, { padding: [8, 8, 8, 8], background: cInset, radius: 4, fill: true })),
      );
    }
  }

  for (const field of card.fields) {
    const paragraphs = splitParagraphs(field.value);
    // Four paragraphs become a label slice and four text slices; three go through `buildField` as
    // one.
    if (paragraphs.length > SLICED_PARAGRAPHS_INLINE) {
      out.push(slice(text(field.label, sSmall()), 8));
      for (const paragraph of paragraphs) out.push(slice(text(paragraph, sBody())));
    } else {
      out.push(slice(buildField(field.label, field.value)));
    }
  }

  if (card.quoteLabel !== '') {
    const paragraphs = splitParagraphs(card.quote);
    if (paragraphs.length > SLICED_PARAGRAPHS_INLINE) {
      // Only the first paragraph is boxed with the label and anchor; the others repeat the frame
      // without them. More than three paragraphs are known to exist here, so index 0 is present.
      out.push(slice(buildQuoteBox(card.quoteLabel, card.quoteAnchor, paragraphs[0]!)));
      for (const paragraph of paragraphs.slice(1)) {
        out.push(
          slice(box(text(paragraph, small(cInk)), { ...quoteFrame, padding: [12, 2, 12, 4] })),
        );
      }
    } else {
      out.push(slice(buildQuoteBox(card.quoteLabel, card.quoteAnchor, card.quote)));
    }
  }

  if (card.deepLabel !== '' && card.deepRows.length > 0) {
    out.push(slice(text(card.deepLabel, small(cAmberText)), 8));
    for (const r of card.deepRows) {
      // The label is drawn with the first paragraph only, so a long value does not repeat it.
      splitParagraphs(r.value).forEach((paragraph, index) => {
        const content =
          index === 0 ? deepRowText(r.label, paragraph) : text(paragraph, small(cInk));
        out.push(slice(box(content, { padding: [8, 2, 8, 2], background: cInset })));
      });
    }
  }

  for (const imageRow of imageRows) out.push(slice(imageRow));
  // Space after the card, in place of the atomic card's bottom margin; it is not a slice, so the
  // bar ends above it.
  out.push(gap(12));
  return out;
}

/**
 * The entry point for one card. A given leading header is already part of the result, so the
 * caller must not add it again. It also counts towards the estimate: 18 one-character body lines
 * without a title make 356 pt and stay atomic, but 412 pt with a header, which is sliced.
 */
export function buildCardBlocks(
  card: PdfCardData,
  book: PdfImageBook,
  { leadingHeader = null }: { leadingHeader?: PdfBlock | null } = {},
): PdfBlock[] {
  // The rows are built before the choice, because their number feeds the estimate and both card
  // forms draw them.
  const imageRows = buildImageRows(card.images, book);
  const hasLeadingHeader = leadingHeader !== null;
  return isAtomicCard(card, imageRows.length, { hasLeadingHeader })
    ? [atomicCard(card, imageRows, leadingHeader)]
    : slicedCard(card, imageRows, leadingHeader);
}
