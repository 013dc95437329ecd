/**
 * The redaction step of a generation request: every text but the values of the kept keys is
 * redacted in one transaction, the company profile's key-metric names in a second batch, and the
 * body is then clipped again by type.
 */

import type { JsonObject, JsonValue } from '../../core/json';
import { RedactedBody } from '../../redaction/redacted_body';
import { Redactor, type RedactorStore } from '../../redaction/redactor';
import type { DateTimeLike } from '../../core/time';
import { PrivateCompanyProfileStore } from '../account';
import {
  clipRedactedBrief,
  clipRedactedInsightPayload,
  clipRedactedSummary,
} from './generation_body_clip';
import type { GenerationType } from './generation_type';

/** Keys whose values, and everything below them, go out as they are. */
export const NEVER_REDACTED_KEYS: ReadonlySet<string> = new Set([
  'template',
  'mark_type',
  'time_zone',
  'path',
  'item_ref',
  'item_digest',
  'memory_type',
  'topic_key',
  'category',
  'source',
  'id',
  'industry',
  'job_type',
  'stage',
  'basis_status',
  'status',
  'level',
  'decided_at',
  'occurred_at',
]);

/**
 * The assembled body redacted and clipped for its type, ready to be completed and sealed. With
 * `operationKey`, the aliases it carries are stored as that operation's receipt.
 */
export async function redactGenerationBody(
  store: RedactorStore,
  body: JsonObject,
  type: GenerationType,
  clock?: () => DateTimeLike,
  operationKey?: string,
): Promise<RedactedBody> {
  const redactor = new Redactor(store, clock);
  // The assembled body holds the user's material as written: alias-shaped text in it is escaped.
  const redacted = await RedactedBody.redact(
    redactor,
    body,
    NEVER_REDACTED_KEYS,
    operationKey,
    true,
  );
  const profile = redacted.value.get('company_profile');
  if (profile instanceof Map) {
    const clippedProfile = PrivateCompanyProfileStore.clipRedactedProfile(
      await withRedactedMetricNames(redacted, profile),
    );
    redacted.update((value) => new Map(value).set('company_profile', clippedProfile));
  }
  redacted.update((value) => {
    const copy = new Map(value);
    if (type === 'insight') clipRedactedInsightPayload(copy);
    else if (type === 'brief') clipRedactedBrief(copy);
    else if (type === 'summary') clipRedactedSummary(copy);
    return copy;
  });
  return redacted;
}

/** A copy of the profile whose key-metric names are redacted together, values kept in order. */
async function withRedactedMetricNames(
  body: RedactedBody,
  profile: JsonObject,
): Promise<JsonObject> {
  const copy = new Map(profile);
  const financials = copy.get('financials');
  const metrics = financials instanceof Map ? financials.get('key_metrics') : undefined;
  if (!(financials instanceof Map) || !(metrics instanceof Map) || metrics.size === 0) return copy;
  const names = await body.redactMore([...metrics.keys()]);
  const values = [...metrics.values()];
  const rebuilt = new Map<string, JsonValue>(names.map((name, i) => [name, values[i]!]));
  copy.set('financials', new Map(financials).set('key_metrics', rebuilt));
  return copy;
}
