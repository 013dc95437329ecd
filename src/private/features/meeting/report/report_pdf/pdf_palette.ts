/** The report PDF's colours, tone maps and named text styles: every colour of the file is here. */

import { PdfTone } from './pdf_doc_model';

export const cInk = '#181818';
export const cPaper = '#FFFFFF';
export const cMuted = '#666666';
export const cLine = '#E4E4E4';
export const cInset = '#F6F6F6';
export const cAmber = '#C08A3E';
export const cAmberText = '#8A5A1E';
export const cAmberTint = '#FAF3E8';
export const cDanger = '#8E241E';
/**
 * The underscored colours stay inside this module and are reached through the tone functions
 * below.
 */
const _cDangerTint = '#F9ECEB';
const _cSuccess = '#2E7D32';
const _cSuccessTint = '#EDF6EE';
const _cInkTint = '#EFEFEF';
export const cControlLine = '#C8C8C8';

export type PdfColor = string;

/**
 * The switch lists the tones without a default, so under strict null checks a tone added to
 * PdfTone fails to compile here, in tintOf and in fgOf until it has a colour.
 */
export function accentBarOf(tone: PdfTone): PdfColor {
  switch (tone) {
    case PdfTone.neutral:
      return cControlLine;
    case PdfTone.ink:
      return cInk;
    case PdfTone.amber:
      return cAmber;
    case PdfTone.danger:
      return cDanger;
    case PdfTone.success:
      return _cSuccess;
  }
}

export function tintOf(tone: PdfTone): PdfColor {
  switch (tone) {
    case PdfTone.neutral:
      return cInset;
    case PdfTone.ink:
      return _cInkTint;
    case PdfTone.amber:
      return cAmberTint;
    case PdfTone.danger:
      return _cDangerTint;
    case PdfTone.success:
      return _cSuccessTint;
  }
}

/**
 * Differs from accentBarOf for two tones only: neutral gives the muted grey instead of the control
 * line, and amber gives a darker shade.
 */
export function fgOf(tone: PdfTone): PdfColor {
  switch (tone) {
    case PdfTone.neutral:
      return cMuted;
    case PdfTone.ink:
      return cInk;
    case PdfTone.amber:
      return cAmberText;
    case PdfTone.danger:
      return cDanger;
    case PdfTone.success:
      return _cSuccess;
  }
}

/** A text style on the document's one font: size, colour and extra space between lines. */
export interface PdfTextStyle {
  readonly size: number;
  readonly color: PdfColor;
  readonly lineSpacing: number;
}

/**
 * lineSpacing is added between lines, not after the last one, so it has no effect on a text of one
 * line.
 */
export function textStyle(size: number, color: PdfColor, lineSpacing = 0): PdfTextStyle {
  return { size, color, lineSpacing };
}

/**
 * The named styles are functions, so each call builds a new object; body and small text also
 * accept another colour. At a line height of 1, two title lines take 24 + 4 + 24 = 52.
 */
export const sTitle = (): PdfTextStyle => textStyle(24, cInk, 4);
export const sSection = (): PdfTextStyle => textStyle(15, cInk);
export const sCardTitle = (): PdfTextStyle => textStyle(14, cInk, 2);
export const sBody = (color: PdfColor = cInk): PdfTextStyle => textStyle(12, color, 4);
export const sSmall = (color: PdfColor = cMuted): PdfTextStyle => textStyle(11, color, 2);
