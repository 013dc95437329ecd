/** The colour roles every report screen names its colours by; the widgets give their colours. */

export type ReportColorRole =
  | 'success'
  | 'attention'
  | 'danger'
  | 'muted'
  | 'primaryText'
  | 'line'
  | 'cardSurface'
  | 'insetSurface'
  | 'gold';
