/**
 * Minutes and insight results flattened into items: where each stands now (its path), what it is
 * (its reference) and how it reads. Pure functions over stored payloads; wrong types are passed
 * over, never raised, since stored rows outlive the shape they were written in.
 */

import type { JsonObject, JsonValue } from '../../core/json';
import { anyValueTextRule } from '../../core/records/payload_values';
import { eventStartMillis } from '../../core/event_start';
import {
  sha16,
  itemDigest,
  itemRef,
  normalizeItemText,
  todoItemKey,
} from '../../core/records/item_refs';

export type ContentItemKind = 'topic' | 'decision' | 'issue' | 'alert' | 'todo' | 'event' | 'path';

/** Where an insight's basis item stands in the current minutes. */
export enum BasisLocation {
  located = 'located',
  changed = 'changed',
  unlocatable = 'unlocatable',
  otherVersion = 'otherVersion',
}

/** A missing or null value is the empty text, anything else its text form; trimmed. */
function _field(item: JsonObject, key: string): string {
  return anyValueTextRule(item.get(key));
}

function joinNonEmpty(parts: readonly string[], separator = ' '): string {
  return parts.filter((part) => part !== '').join(separator);
}

export class ContentItem {
  constructor(
    readonly path: string,
    readonly kind: ContentItemKind,
    readonly itemRef: string,
    readonly text: string,
    /** A shallow copy of the item's own object; absent for the summary items. */
    readonly raw?: JsonObject,
  ) {}

  /** The text an insight request sends for this item: decisions and to-dos with their fields. */
  get insightText(): string {
    const raw = this.raw;
    let text = '';
    if (raw !== undefined && this.kind === 'decision') text = decisionInsightText(raw);
    else if (raw !== undefined && this.kind === 'todo') text = todoInsightText(raw);
    return text !== '' ? text : this.text;
  }
}

interface Section {
  readonly name: string;
  readonly kind: ContentItemKind;
  keyText(item: JsonObject, timeZone: string): string | undefined;
  displayText(item: JsonObject): string;
}

const SECTIONS: readonly Section[] = [
  {
    name: 'topics',
    kind: 'topic',
    keyText: (item) => _field(item, 'heading'),
    displayText: (item) => `${_field(item, 'heading')} ${_field(item, 'text')}`,
  },
  {
    name: 'decisions',
    kind: 'decision',
    keyText: (item) => _field(item, 'title'),
    displayText: (item) => `${_field(item, 'title')} ${_field(item, 'conclusion')}`,
  },
  {
    name: 'open_issues',
    kind: 'issue',
    keyText: (item) =>
      [_field(item, 'title'), _field(item, 'detail'), _field(item, 'text')].find((t) => t !== '') ??
      '',
    displayText: (item) => {
      const detail = _field(item, 'detail');
      return joinNonEmpty([_field(item, 'title'), detail !== '' ? detail : _field(item, 'text')]);
    },
  },
  {
    name: 'alerts',
    kind: 'alert',
    keyText: (item) => {
      const title = _field(item, 'title');
      if (title !== '') return title;
      const measured = joinNonEmpty([_field(item, 'entity'), _field(item, 'metric')]);
      if (measured !== '') return measured;
      const note = _field(item, 'note');
      return note !== '' ? note : _field(item, 'text');
    },
    displayText: (item) =>
      joinNonEmpty([
        _field(item, 'title'),
        _field(item, 'entity'),
        _field(item, 'metric'),
        ...positionParts(item.get('positions')),
        _field(item, 'note'),
        _field(item, 'text'),
      ]),
  },
  {
    name: 'todos',
    kind: 'todo',
    keyText: (item) => todoItemKey(_field(item, 'task'), _field(item, 'owner')),
    displayText: (item) =>
      `${_field(item, 'task')} ${_field(item, 'owner')} ${_field(item, 'deadline')}`,
  },
  {
    name: 'events',
    kind: 'event',
    keyText: (item, timeZone) => eventItemKey(_field(item, 'start'), timeZone),
    displayText: (item) => `${_field(item, 'title')} ${_field(item, 'start')}`,
  },
];

/** Each position of an alert as "clock who stance", the empty ones passed over. */
function positionParts(positions: JsonValue | undefined): string[] {
  if (!Array.isArray(positions)) return [];
  const parts: string[] = [];
  for (const position of positions) {
    if (!(position instanceof Map)) continue;
    const part = joinNonEmpty([
      _field(position, 'clock'),
      _field(position, 'who'),
      _field(position, 'stance'),
    ]);
    if (part !== '') parts.push(part);
  }
  return parts;
}

/** The event key: its start in epoch milliseconds as decimal digits; undefined without one. */
export function eventItemKey(start: string, timeZone: string): string | undefined {
  const millis = eventStartMillis(start, timeZone);
  return millis === undefined ? undefined : String(millis);
}

/** The items of a stored minutes result, in section order; `timeZone` is the recording's. */
export function minutesItems(content: JsonObject, timeZone: string): ContentItem[] {
  const meeting = content.get('meeting');
  if (!(meeting instanceof Map)) return [];
  const items: ContentItem[] = [];
  for (const section of SECTIONS) {
    const entries = meeting.get(section.name);
    if (!Array.isArray(entries)) continue;
    entries.forEach((entry, index) => {
      // An entry that is not an object still counts for the paths of those after it.
      if (!(entry instanceof Map)) return;
      const key = section.keyText(entry, timeZone);
      if (key === undefined || normalizeItemText(key) === '') return;
      items.push(
        new ContentItem(
          `meeting.${section.name}.${index}`,
          section.kind,
          itemRef(section.kind, key),
          section.displayText(entry),
          new Map(entry),
        ),
      );
    });
  }
  if (items.length === 0) {
    // Named by their paths, so that a rewritten summary keeps its reference.
    const summary = _field(meeting, 'summary');
    const execSummary = _field(meeting, 'exec_summary');
    if (summary !== '') {
      items.push(
        new ContentItem('meeting.summary', 'topic', itemRef('topic', 'meeting.summary'), summary),
      );
    }
    if (execSummary !== '' && execSummary !== summary) {
      items.push(
        new ContentItem(
          'meeting.exec_summary',
          'topic',
          itemRef('topic', 'meeting.exec_summary'),
          execSummary,
        ),
      );
    }
  }
  return items;
}

/** The action-path steps of a stored insight result, in order. */
export function insightPathItems(content: JsonObject): ContentItem[] {
  const insight = content.get('insight');
  if (!(insight instanceof Map)) return [];
  const steps = insight.get('path');
  if (!Array.isArray(steps)) return [];
  const items: ContentItem[] = [];
  steps.forEach((step, index) => {
    if (!(step instanceof Map)) return;
    const content = _field(step, 'content');
    if (content === '') return;
    const text = `${content} ${_field(step, 'owner')}`;
    items.push(
      new ContentItem(
        `insight.path.${index}`,
        'path',
        `path:${sha16(normalizeItemText(text))}`,
        text,
        new Map(step),
      ),
    );
  });
  return items;
}

/** The first item at `path`. */
export function itemAtPath(items: readonly ContentItem[], path: string): ContentItem | undefined {
  return items.find((item) => item.path === path);
}

/**
 * Finds an insight's recorded basis again in the current minutes: by reference, and by the
 * recorded path when several items carry it.
 */
export function locateBasis(
  items: readonly ContentItem[],
  digest: string,
  ref: string,
  path: string,
): [ContentItem | undefined, BasisLocation] {
  const carrying = items.filter((item) => item.itemRef === ref);
  if (carrying.length === 0) return [undefined, BasisLocation.otherVersion];
  if (carrying.length === 1) {
    const item = carrying[0]!;
    return itemDigest(item.text) === digest
      ? [item, BasisLocation.located]
      : [undefined, BasisLocation.changed];
  }
  const atPath = carrying.find((item) => item.path === path);
  return atPath !== undefined && itemDigest(atPath.text) === digest
    ? [atPath, BasisLocation.located]
    : [undefined, BasisLocation.unlocatable];
}

const DECISION_STATUS: Readonly<Record<string, string>> = { settled: '已定', open: '待定' };

function decisionInsightText(raw: JsonObject): string {
  const status = _field(raw, 'status');
  const options = optionLabels(raw.get('options'));
  const positions = decisionPositions(raw.get('positions'));
  return joinNonEmpty([
    _field(raw, 'title'),
    status !== '' ? `[${DECISION_STATUS[status] ?? status}]` : '',
    labelled('结论：', _field(raw, 'conclusion')),
    labelled('选项：', options.join(' / ')),
    labelled('立场：', positions.join('；')),
    labelled('权衡：', _field(raw, 'tradeoffs')),
    labelled('拍板人：', _field(raw, 'decider')),
    labelled('未决原因：', _field(raw, 'open_reason')),
  ]);
}

function todoInsightText(raw: JsonObject): string {
  return joinNonEmpty([
    _field(raw, 'task'),
    labelled('负责人：', _field(raw, 'owner')),
    labelled('期限：', _field(raw, 'deadline')),
    labelled('优先级：', _field(raw, 'priority')),
    labelled('验收标准：', _field(raw, 'acceptance_criteria')),
  ]);
}

function labelled(label: string, value: string): string {
  return value === '' ? '' : label + value;
}

/** A text option trimmed; an object option by the first non-empty of label, title and text. */
function optionLabels(options: JsonValue | undefined): string[] {
  if (!Array.isArray(options)) return [];
  const labels: string[] = [];
  for (const option of options) {
    const label =
      typeof option === 'string'
        ? option.trim()
        : option instanceof Map
          ? (['label', 'title', 'text'].map((key) => _field(option, key)).find((t) => t !== '') ??
            '')
          : '';
    if (label !== '') labels.push(label);
  }
  return labels;
}

function decisionPositions(positions: JsonValue | undefined): string[] {
  if (!Array.isArray(positions)) return [];
  const parts: string[] = [];
  for (const position of positions) {
    if (!(position instanceof Map)) continue;
    const part = joinNonEmpty([_field(position, 'who'), _field(position, 'stance')], '：');
    if (part !== '') parts.push(part);
  }
  return parts;
}
