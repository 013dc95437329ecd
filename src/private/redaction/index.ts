export { Redactor } from './redactor';
export { redactAllIn, redactJsonIn, type RedactOptions } from './redact_texts';
export {
  aliasesIn,
  aliasesInJson,
  restoreAllIn,
  restoreJsonIn,
  type RestoreOptions,
} from './restore_texts';
export { RedactionReport, type LeftInPlaceFinding } from './redaction_report';
export { aliasPattern } from './alias_patterns';
export { clipRedacted, clipRedactedTail, safeCutIndex } from './alias_clip';
export {
  RedactionEntityType,
  aliasText,
  redactionEntityTypes,
  redactionLabel,
} from './redaction_entity_type';
export { recognize, type KnownEntities, type RedactionSpan } from './recognize';
export { scanSupplementaryPii, type PiiRuleHit } from './pii_scan';
export { normalizeWidth } from './pii_width';
export { piiNumericRuns, type NumericRun } from './pii_numeric_runs';
export { luhn, validChineseBirth, validChineseBirth15, validChineseId18 } from './pii_checks';
export type { PiiKind } from './pii_rules';
export type { JsonPath } from './json_strings';
