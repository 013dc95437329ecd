/**
 * Read-only views over a stored minutes payload: `meeting` (the facts), `meta` (descriptive
 * fields) and `_meta` (pipeline metadata). Accessors are pure, never fail and never modify the
 * object they read; list accessors hand out fresh copies.
 */

import { jsonNumber, type JsonObject, type JsonValue } from '../json';
import {
  viewObject,
  itemListRule,
  meetingOf,
  payloadList,
  payloadMeta,
  payloadText,
  rawRule,
  speakerRefRule,
  textListRule,
  textRule,
  valueAsText,
} from './payload_values';

const EMPTY_LIST: JsonObject[] = Object.freeze([]) as unknown as JsonObject[];

/** Any payload item: an object that may carry an evidence reference under `evidence_ref`. */
export class EvidenceAnchored {
  /** The object read; a non-object reads as an empty one. */
  readonly object: JsonObject;

  constructor(object: JsonValue | undefined) {
    this.object = viewObject(object);
  }

  /** The cleaned quote, else the quote, else the source quote; else the item's `evidence`. */
  get evidenceQuote(): string {
    const ref = this.object.get('evidence_ref');
    if (ref instanceof Map) {
      const clean = ref.get('clean');
      const source = ref.get('source');
      const found = firstQuote([
        clean instanceof Map ? clean.get('quote') : undefined,
        ref.get('quote'),
        source instanceof Map ? source.get('quote') : undefined,
      ]);
      if (found !== '') return found;
    }
    return payloadText(this.object, 'evidence');
  }

  /** The source quote, else the quote; else the item's `evidence`. */
  get evidenceSourceQuote(): string {
    const ref = this.object.get('evidence_ref');
    if (ref instanceof Map) {
      const source = ref.get('source');
      const found = firstQuote([
        source instanceof Map ? source.get('quote') : undefined,
        ref.get('quote'),
      ]);
      if (found !== '') return found;
    }
    return payloadText(this.object, 'evidence');
  }
}

function firstQuote(candidates: (JsonValue | undefined)[]): string {
  for (const candidate of candidates) {
    const text = textRule(candidate);
    if (text !== '') return text;
  }
  return '';
}

/** The whole stored minutes payload. */
export class MinutesPayload {
  readonly object: JsonObject;

  constructor(payload: JsonValue | undefined) {
    this.object = viewObject(payload);
  }

  get facts(): MinutesFacts {
    return new MinutesFacts(meetingOf(this.object));
  }

  get meta(): PayloadMetaView {
    return new PayloadMetaView(payloadMeta(this.object));
  }
}

/** The `meeting` object: the facts of the minutes. */
export class MinutesFacts {
  readonly object: JsonObject;

  constructor(meeting: JsonValue | undefined) {
    this.object = viewObject(meeting);
  }

  get summary(): string {
    return payloadText(this.object, 'summary');
  }

  get execSummary(): string {
    return payloadText(this.object, 'exec_summary');
  }

  /** The executive summary when there is one, otherwise the summary. */
  get overview(): string {
    const exec = this.execSummary;
    return exec !== '' ? exec : this.summary;
  }

  get decisions(): JsonObject[] {
    return payloadList(this.object, 'decisions');
  }

  get todos(): JsonObject[] {
    return payloadList(this.object, 'todos');
  }

  get events(): JsonObject[] {
    return payloadList(this.object, 'events');
  }

  get topics(): JsonObject[] {
    return payloadList(this.object, 'topics');
  }

  /** Alert objects with a title or detail, and non-blank strings as `{text}` objects. */
  get alerts(): JsonObject[] {
    const value = this.object.get('alerts');
    if (!Array.isArray(value)) return EMPTY_LIST;
    const out: JsonObject[] = [];
    for (const element of value) {
      if (element instanceof Map) {
        const alert = new MinutesAlert(element);
        if (alert.title !== '' || alert.detail !== '') out.push(new Map(element));
      } else if (typeof element === 'string') {
        const text = element.trim();
        if (text !== '') out.push(new Map([['text', text]]));
      }
    }
    return out;
  }

  /** A copy of the mind-map root, or null when it is missing or holds no text anywhere. */
  get mindmap(): JsonObject | null {
    const value = this.object.get('mindmap');
    if (!(value instanceof Map) || new MinutesMindmapNode(value).isEmpty) return null;
    return new Map(value);
  }
}

export class MinutesDecision extends EvidenceAnchored {
  get title(): string {
    return payloadText(this.object, 'title');
  }

  /** Lower-cased. */
  get status(): string {
    return payloadText(this.object, 'status').toLowerCase();
  }

  get conclusion(): string {
    return payloadText(this.object, 'conclusion');
  }

  get decider(): string {
    return payloadText(this.object, 'decider');
  }

  get tradeoffs(): string {
    return payloadText(this.object, 'tradeoffs');
  }

  get openReason(): string {
    return payloadText(this.object, 'open_reason');
  }

  get optionLabels(): string[] {
    return textListRule(this.object.get('options'));
  }

  get positions(): JsonObject[] {
    return payloadList(this.object, 'positions');
  }

  get speakerRef(): number | null {
    return speakerRefRule(this.object.get('speaker_ref'));
  }
}

export class MinutesTodo extends EvidenceAnchored {
  get task(): string {
    return payloadText(this.object, 'task');
  }

  get owner(): string {
    return payloadText(this.object, 'owner');
  }

  get deadline(): string {
    return payloadText(this.object, 'deadline');
  }

  /** Upper-cased. */
  get priority(): string {
    return payloadText(this.object, 'priority').toUpperCase();
  }

  get acceptanceCriteria(): string {
    return payloadText(this.object, 'acceptance_criteria');
  }

  /** Every element written as text and trimmed; blank ones dropped. */
  get ownerCandidates(): string[] {
    const value = this.object.get('owner_candidates');
    if (!Array.isArray(value)) return [];
    const out: string[] = [];
    for (const element of value) {
      const text = valueAsText(element).trim();
      if (text !== '') out.push(text);
    }
    return out;
  }

  /** The confidence as stored, written as text and not trimmed. */
  get ownerConfidence(): string {
    return valueAsText(this.object.get('owner_confidence'));
  }

  /** True only for an explicit `owner_confirmed: false`. */
  get ownerUnconfirmed(): boolean {
    return this.object.get('owner_confirmed') === false;
  }

  get speakerRef(): number | null {
    return speakerRefRule(this.object.get('speaker_ref'));
  }
}

export class MinutesEvent extends EvidenceAnchored {
  get title(): string {
    return payloadText(this.object, 'title');
  }

  get start(): string {
    return payloadText(this.object, 'start');
  }

  get end(): string {
    return payloadText(this.object, 'end');
  }

  get description(): string {
    return payloadText(this.object, 'description');
  }

  /** Rounded to whole minutes when a positive number; otherwise null (numeric texts too). */
  get durationMinutes(): number | null {
    const value = jsonNumber(this.object.get('duration_minutes'));
    return value !== undefined && value > 0 ? Math.round(value) : null;
  }
}

export class MinutesTopic extends EvidenceAnchored {
  get title(): string {
    return payloadText(this.object, 'heading');
  }

  get body(): string {
    return payloadText(this.object, 'text');
  }
}

const ALERT_TITLE_KEYS = ['title', 'issue', 'text', 'summary', 'message'] as const;
const ALERT_DETAIL_KEYS = ['detail', 'description', 'impact', 'suggestion', 'recommendation'];

export class MinutesAlert extends EvidenceAnchored {
  /** The first non-empty of title, issue, text, summary, message. */
  get title(): string {
    for (const key of ALERT_TITLE_KEYS) {
      const text = payloadText(this.object, key);
      if (text !== '') return text;
    }
    return '';
  }

  /** The first non-empty of detail, description, impact, suggestion, recommendation that differs from the title. */
  get detail(): string {
    const title = this.title;
    for (const key of ALERT_DETAIL_KEYS) {
      const text = payloadText(this.object, key);
      if (text !== '' && text !== title) return text;
    }
    return '';
  }
}

export class MinutesMindmapNode extends EvidenceAnchored {
  get label(): string {
    return payloadText(this.object, 'label');
  }

  /** The label, else the node's `text`. */
  get displayText(): string {
    const label = this.label;
    return label !== '' ? label : payloadText(this.object, 'text');
  }

  /** The child nodes that hold text somewhere in their subtree. */
  get children(): JsonObject[] {
    return itemListRule(this.object.get('children')).filter(
      (child) => !new MinutesMindmapNode(child).isEmpty,
    );
  }

  /** No display text here and none anywhere below. */
  get isEmpty(): boolean {
    return isEmptyNode(this.object);
  }
}

function isEmptyNode(node: JsonObject): boolean {
  if (payloadText(node, 'label') !== '' || payloadText(node, 'text') !== '') return false;
  const children = node.get('children');
  if (!Array.isArray(children)) return true;
  return children.every((child) => !(child instanceof Map) || isEmptyNode(child));
}

/** One position taken in a decision (the stored view; the wire record is another type). */
export class DecisionPosition extends EvidenceAnchored {
  get who(): string {
    return payloadText(this.object, 'who');
  }

  get stance(): string {
    return payloadText(this.object, 'stance');
  }

  get speakerRef(): number | null {
    return speakerRefRule(this.object.get('speaker_ref'));
  }
}

/** The `meta` object. */
export class PayloadMetaView {
  readonly object: JsonObject;

  constructor(meta: JsonValue | undefined) {
    this.object = viewObject(meta);
  }

  get date(): string {
    return payloadText(this.object, 'date');
  }

  get type(): string {
    return payloadText(this.object, 'type');
  }

  get host(): string {
    return payloadText(this.object, 'host');
  }

  get duration(): string {
    return payloadText(this.object, 'duration');
  }

  get meetingName(): string {
    return payloadText(this.object, 'meeting_name');
  }

  get keywords(): JsonValue {
    return rawRule(this.object.get('keywords'));
  }

  get topics(): JsonValue {
    return rawRule(this.object.get('topics'));
  }

  get participants(): JsonValue {
    return rawRule(this.object.get('participants'));
  }
}
