/** Pre-meeting briefs, summaries, and the title-detail-timestamp row of minutes' open issues. */
import { bool, contract, dflt, ifSet, listOf, oneOf, opt, rec, req, text } from './contract_record';

/**
 * Only `title` has to arrive. Any other key that is absent or null reads as '' or false, and it is
 * still written, so the output always carries all five keys.
 */
export class BriefOpenTask extends contract('BriefOpenTask', {
  title: req(text),
  assignee: dflt(text, ''),
  due: dflt(text, ''),
  overdue: dflt(bool, false),
  latest_followup: dflt(text, ''),
}) {}

/**
 * The two lists keep null apart from empty: null leaves the key out when writing, while an empty
 * list is written as [].
 */
export class BriefRelatedMinutes extends contract('BriefRelatedMinutes', {
  title: req(text),
  date: dflt(text, ''),
  summary: dflt(text, ''),
  open_decisions: ifSet(opt(listOf(text))),
  open_issues: ifSet(opt(listOf(text))),
}) {}

/**
 * A missing `basis_status` reads as 'valid', but a present one must match exactly, so "Changed"
 * fails.
 */
export class BriefRelatedDecision extends contract('BriefRelatedDecision', {
  title: req(text),
  summary: dflt(text, ''),
  date: dflt(text, ''),
  basis_status: dflt(oneOf('valid', 'changed'), 'valid'),
}) {}

/**
 * With all three lists null this writes {}, because each key is left out on its own.
 */
export class BriefHistoryContext extends contract('BriefHistoryContext', {
  open_tasks: ifSet(opt(listOf(rec(BriefOpenTask)))),
  related_minutes: ifSet(opt(listOf(rec(BriefRelatedMinutes)))),
  related_decisions: ifSet(opt(listOf(rec(BriefRelatedDecision)))),
}) {}

/**
 * An empty `agenda` is still sent as '', whereas null `participants` or `history_context` drop
 * their keys.
 */
export class BriefRequest extends contract('BriefRequest', {
  operation_key: req(text),
  output_language: req(text),
  generation_type: req(text),
  title: req(text),
  agenda: dflt(text, ''),
  participants: ifSet(opt(listOf(text))),
  history_context: ifSet(opt(rec(BriefHistoryContext))),
}) {}

export class SummaryRequest extends contract('SummaryRequest', {
  operation_key: req(text),
  output_language: req(text),
  generation_type: req(text),
  title: dflt(text, ''),
  text: req(text),
}) {}

export class BriefResultOut extends contract('BriefResultOut', {
  text: req(text),
}) {}

export class SummaryResultOut extends contract('SummaryResultOut', {
  summary: req(text),
}) {}

/**
 * A row of {} reads as three empty texts. A bad value inside a row is reported as
 * `BriefRow.detail`, without the name of the record that holds the list.
 */
export class BriefRow extends contract('BriefRow', {
  title: dflt(text, ''),
  detail: dflt(text, ''),
  timestamp: dflt(text, ''),
}) {}
