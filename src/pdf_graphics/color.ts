export { PdfColor } from '../pdf_color/color';
