/** The report PDF's colours, tone maps and named text styles: every colour of the file is here. */

import { _PdfTone } from './pdf_doc_model';

export const _cInk = '#181818';
export const _cPaper = '#FFFFFF';
export const _cMuted = '#666666';
export const _cLine = '#E4E4E4';
export const _cInset = '#F6F6F6';
export const _cAmber = '#C08A3E';
export const _cAmberText = '#8A5A1E';
export const _cAmberTint = '#FAF3E8';
export const _cDanger = '#8E241E';
export const _cDangerTint = '#F9ECEB';
export const _cSuccess = '#2E7D32';
export const _cSuccessTint = '#EDF6EE';
export const _cInkTint = '#EFEFEF';
export const _cControlLine = '#C8C8C8';

export type PdfColor = string;

export function accentBarOf(tone: _PdfTone): PdfColor {
  switch (tone) {
    case _PdfTone.neutral:
      return _cControlLine;
    case _PdfTone.ink:
      return _cInk;
    case _PdfTone.amber:
      return _cAmber;
    case _PdfTone.danger:
      return _cDanger;
    case _PdfTone.success:
      return _cSuccess;
  }
}

export function tintOf(tone: _PdfTone): PdfColor {
  switch (tone) {
    case _PdfTone.neutral:
      return _cInset;
    case _PdfTone.ink:
      return _cInkTint;
    case _PdfTone.amber:
      return _cAmberTint;
    case _PdfTone.danger:
      return _cDangerTint;
    case _PdfTone.success:
      return _cSuccessTint;
  }
}

export function fgOf(tone: _PdfTone): PdfColor {
  switch (tone) {
    case _PdfTone.neutral:
      return _cMuted;
    case _PdfTone.ink:
      return _cInk;
    case _PdfTone.amber:
      return _cAmberText;
    case _PdfTone.danger:
      return _cDanger;
    case _PdfTone.success:
      return _cSuccess;
  }
}

/** A text style on the document's one font: size, colour and extra space between lines. */
export interface PdfTextStyle {
  readonly size: number;
  readonly color: PdfColor;
  readonly lineSpacing: number;
}

export function textStyle(size: number, color: PdfColor, lineSpacing = 0): PdfTextStyle {
  return { size, color, lineSpacing };
}

export const sTitle = (): PdfTextStyle => textStyle(24, _cInk, 4);
export const sSection = (): PdfTextStyle => textStyle(15, _cInk);
export const sCardTitle = (): PdfTextStyle => textStyle(14, _cInk, 2);
export const sBody = (color: PdfColor = _cInk): PdfTextStyle => textStyle(12, color, 4);
export const sSmall = (color: PdfColor = _cMuted): PdfTextStyle => textStyle(11, color, 2);
