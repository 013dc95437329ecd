/** The body of a report PDF as one list of flow items, and its running header and footer. */

import {
  box,
  expand,
  fixed,
  gap,
  row,
  singleLineText,
  stretched,
  text,
  type PdfBlock,
} from './pdf_blocks';
import { buildCardBlocks } from './pdf_cards';
import type { PdfDocData, PdfImage } from './pdf_doc_model';
import {
  buildAppendixHeading,
  buildClosingLine,
  buildInfoBlock,
  buildMindmapSection,
  buildNotice,
  buildSectionHeader,
} from './pdf_flow_parts';
import { buildHeroBlocks } from './pdf_hero';
import { buildImageRows, type PdfImageBook } from './pdf_images';
import { cAmber, cLine, sSmall, sTitle } from './pdf_palette';
import { cleanPdfText, cutLongText } from './pdf_text';

export const BRAND_TEXT = 'Kelvane';

/** Every picture of the model, in document order (each decoded once before layout). */
export function modelImages(model: PdfDocData): PdfImage[] {
  return [
    ...(model.hero?.images ?? []),
    ...model.sections.flatMap((section) => section.cards.flatMap((card) => card.images)),
    ...model.appendixCards.flatMap((card) => card.images),
    ...model.trailingImages,
  ];
}

export function buildDocumentFlow(model: PdfDocData, book: PdfImageBook): PdfBlock[] {
  const items: PdfBlock[] = [];
  // A title or subtitle past one paragraph chunk continues in the same style below.
  items.push(...cutLongText(cleanPdfText(model.title)).map((chunk) => text(chunk, sTitle())));
  const subtitle = cleanPdfText(model.subtitle);
  if (subtitle !== '') {
    items.push(gap(4), ...cutLongText(subtitle).map((chunk) => text(chunk, sSmall())));
  }
  items.push(gap(12));
  items.push(...model.notices.map(buildNotice));
  if (model.hero !== null) items.push(...buildHeroBlocks(model.hero, book));
  for (const section of model.sections) {
    if (section.cards.length > 0) {
      section.cards.forEach((card, index) => {
        const leadingHeader = index === 0 ? buildSectionHeader(section) : null;
        items.push(...buildCardBlocks(card, book, { leadingHeader }));
      });
    } else if (section.mindmapRows.length > 0) {
      items.push(...buildMindmapSection(section));
    } else {
      items.push(buildSectionHeader(section));
    }
  }
  if (model.infoRows.length > 0)
    items.push(gap(12), ...buildInfoBlock(model.infoTitle, model.infoRows));
  if (model.appendixTitle !== '' && model.appendixCards.length > 0) {
    model.appendixCards.forEach((card, index) => {
      const leadingHeader = index === 0 ? buildAppendixHeading(model.appendixTitle) : null;
      items.push(...buildCardBlocks(card, book, { leadingHeader }));
    });
  }
  if (model.trailingImages.length > 0)
    items.push(gap(8), ...buildImageRows(model.trailingImages, book));
  if (model.disclaimer !== '') items.push(gap(16), buildClosingLine(model.disclaimer));
  return items;
}

/** Pages 2 onward: the title on one line, cut at the edge, and the subtitle at the right. */
export function buildRunningHeader(model: PdfDocData): PdfBlock {
  const subtitle = cleanPdfText(model.subtitle);
  const headerRow = row(
    [
      expand(singleLineText(cleanPdfText(model.title), sSmall())),
      subtitle === '' ? null : fixed(gap(12)),
      subtitle === '' ? null : fixed(singleLineText(subtitle, sSmall())),
    ],
    { spread: true },
  );
  return box(stretched([headerRow]), {
    padding: [0, 0, 0, 4],
    border: { bottom: { color: cLine, width: 0.5 } },
    margin: [0, 0, 0, 12],
    fill: true,
  });
}

export function pageText(chinese: boolean, n: number, m: number): string {
  return chinese ? `第 ${n} / ${m} 页` : `Page ${n} / ${m}`;
}

export function buildFooter(chinese: boolean, n: number, m: number): PdfBlock {
  return brandFooter(pageText(chinese, n, m));
}

/** The brand at the left and `pageLabel` at the right, below an amber rule. */
export function brandFooter(pageLabel: string): PdfBlock {
  return box(
    row([fixed(text(BRAND_TEXT, sSmall())), fixed(text(pageLabel, sSmall()))], {
      spread: true,
    }),
    {
      margin: [0, 12, 0, 0],
      padding: [0, 4, 0, 0],
      border: { top: { color: cAmber, width: 0.7 } },
      fill: true,
    },
  );
}
