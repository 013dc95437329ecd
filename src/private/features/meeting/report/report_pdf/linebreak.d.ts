// The line-break opportunity finder the PDF writer itself uses (Unicode line breaking rules).
declare module 'linebreak' {
  export default class LineBreaker {
    constructor(text: string);
    nextBreak(): { position: number; required: boolean } | null;
  }
}
