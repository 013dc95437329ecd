/**
 * The plain-text body of the workflow's minutes mail, written from the stored minutes payload.
 * No headings: sections are parted by one empty line, list items start with "- ".
 */

import type { JsonObject, JsonValue } from '../../core/json';
import {
  meetingOf,
  payloadList,
  payloadMeta,
  payloadText,
  valueAsText,
} from '../../core/records/payload_values';

const CJK_IDEOGRAPH = /[\u4e00-\u9fff]/;

/** The facts' `exec_summary`, else their `summary`. */
export function overviewOf(facts: JsonObject): string {
  const summary = payloadText(facts, 'exec_summary');
  return summary !== '' ? summary : payloadText(facts, 'summary');
}

/** The first of `keys` present and not null, as trimmed text; empty when none is. */
function firstPresent(item: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value: JsonValue | undefined = item.get(key);
    // Presence decides, not content: a `title` that is present but blank ends the search, and a
    // filled `issue` after it is not looked at.
    if (value !== undefined && value !== null) return valueAsText(value).trim();
  }
  return '';
}

function issueLines(values: JsonValue | undefined, lines: string[]): void {
  if (!Array.isArray(values) || values.length === 0) return;
  lines.push('');
  for (const value of values) {
    if (value instanceof Map) {
      const title = firstPresent(value, ['title', 'issue', 'text']);
      const detail = firstPresent(value, ['detail', 'description', 'impact']);
      if (title !== '') lines.push(`- ${title}`);
      // A detail equal to the title is dropped so the same words do not appear twice. Without a
      // title the detail still gets its indented line.
      if (detail !== '' && detail !== title) lines.push(`  ${detail}`);
    } else if (typeof value === 'string') {
      const text = value.trim();
      if (text !== '') lines.push(`- ${text}`);
    }
  }
}

export function minutesMailBody(content: JsonObject): string {
  const facts = meetingOf(content);
  const overview = overviewOf(facts);
  const decisions = payloadList(facts, 'decisions');
  const todos = payloadList(facts, 'todos');
  const fullWidth =
    CJK_IDEOGRAPH.test(overview) ||
    decisions.some((decision) => CJK_IDEOGRAPH.test(payloadText(decision, 'title'))) ||
    todos.some((todo) => CJK_IDEOGRAPH.test(payloadText(todo, 'task')));
  const bracketed = (text: string) => (fullWidth ? `（${text}）` : ` (${text})`);

  const lines: string[] = [];
  if (overview !== '') lines.push(overview);
  for (const topic of payloadList(facts, 'topics')) {
    const heading = payloadText(topic, 'heading');
    const text = payloadText(topic, 'text');
    // Skipping must come before the separator is pushed, or an empty topic would leave a gap.
    if (heading === '' && text === '') continue;
    lines.push('');
    if (heading !== '') lines.push(heading);
    if (text !== '') lines.push(text);
  }
  if (decisions.length > 0) lines.push('');
  for (const decision of decisions) {
    const title = payloadText(decision, 'title');
    const conclusion = payloadText(decision, 'conclusion');
    if (title !== '') {
      const decider = payloadText(decision, 'decider');
      lines.push(decider === '' ? title : title + bracketed(decider));
    }
    if (conclusion !== '') lines.push(conclusion);
  }
  if (todos.length > 0) lines.push('');
  for (const todo of todos) {
    const task = payloadText(todo, 'task');
    if (task === '') continue;
    const owner = payloadText(todo, 'owner');
    lines.push(`- ${task}${owner === '' ? '' : bracketed(owner)}`);
  }
  const events = payloadList(facts, 'events');
  if (events.length > 0) lines.push('');
  for (const event of events) {
    const title = payloadText(event, 'title');
    if (title !== '') lines.push(`- ${title}`);
  }
  issueLines(facts.get('open_issues'), lines);
  issueLines(facts.get('alerts'), lines);
  const body = lines.join('\n').trim();
  return body !== '' ? body : payloadText(payloadMeta(content), 'meeting_name');
}
