/**
 * Read-only views over a stored insight payload: `insight` (the analysis) and `_meta` (pipeline
 * metadata, of which only `detection` is read). Like the minutes views they never fail and never
 * modify what they read.
 */

import type { JsonObject, JsonValue } from '../json';
import {
  anyValueTextRule,
  viewObject,
  insightOf,
  isDecimalIntegerText,
  nestedObjectRule,
  payloadList,
  payloadText,
  rawRule,
  textListRule,
} from './payload_values';

const EMPTY_NAMES: string[] = Object.freeze([]) as unknown as string[];

abstract class InsightView {
  /** The object read; a non-object reads as an empty one. */
  readonly object: JsonObject;

  constructor(object: JsonValue | undefined) {
    this.object = viewObject(object);
  }

  protected _text(key: string): string {
    return payloadText(this.object, key);
  }
}

/** The whole stored insight payload. */
export class InsightPayload extends InsightView {
  get facts(): InsightFacts {
    return new InsightFacts(insightOf(this.object));
  }

  /**
   * The named stakeholders; without any, the labels of the stakeholders that detection activated
   * (`_meta.detection.activated_stakeholders` looked up in `_meta.detection.labels`).
   */
  get stakeholders(): string[] {
    const names = this.facts.stakeholders
      .map((item) => payloadText(item, 'name'))
      .filter((name) => name !== '');
    if (names.length > 0) return names;
    const detection = nestedObjectRule(nestedObjectRule(this.object.get('_meta')).get('detection'));
    const activated = detection.get('activated_stakeholders');
    const labels = detection.get('labels');
    if (!Array.isArray(activated) || !(labels instanceof Map)) return EMPTY_NAMES;
    const out: string[] = [];
    for (const key of activated) {
      if (typeof key !== 'string') continue;
      const label = anyValueTextRule(labels.get(key));
      if (label !== '') out.push(label);
    }
    return out;
  }
}

/** The `insight` object. */
export class InsightFacts extends InsightView {
  get summary(): string {
    return this._text('summary');
  }

  get execSummary(): string {
    return this._text('exec_summary');
  }

  get overview(): string {
    const exec = this.execSummary;
    return exec !== '' ? exec : this.summary;
  }

  get risks(): JsonObject[] {
    return payloadList(this.object, 'risks');
  }

  get divergences(): JsonObject[] {
    return payloadList(this.object, 'divergences');
  }

  /** The ordered steps. */
  get path(): JsonObject[] {
    return payloadList(this.object, 'path');
  }

  get stakeholders(): JsonObject[] {
    return payloadList(this.object, 'stakeholders');
  }

  get specialists(): JsonObject[] {
    return payloadList(this.object, 'specialists');
  }

  get degradedReason(): string {
    return anyValueTextRule(this.object.get('insight_degraded'));
  }

  /** Any non-null stored reason, even an empty text, marks the synthesis degraded. */
  get synthesisDegraded(): boolean {
    const value = this.object.get('synthesis_degraded');
    return value !== undefined && value !== null;
  }
}

export class InsightRisk extends InsightView {
  get signal(): string {
    return this._text('signal');
  }

  get impact(): string {
    return this._text('impact');
  }

  /** The signal, else the impact. */
  get title(): string {
    const signal = this.signal;
    return signal !== '' ? signal : this.impact;
  }

  get level(): string {
    return this._text('level');
  }

  get confidence(): string {
    return this._text('confidence');
  }

  get evidence(): string {
    return this._text('evidence');
  }

  get evidenceChain(): string[] {
    return textListRule(this.object.get('evidence_chain'));
  }

  get recommendation(): string {
    return this._text('recommendation');
  }

  get perspective(): string {
    return this._text('perspective');
  }

  get caveat(): string {
    return this._text('caveat');
  }

  get counterfactual(): string {
    return this._text('counterfactual');
  }

  get signalTime(): string {
    return this._text('signal_time');
  }

  get options(): JsonObject[] {
    return payloadList(this.object, 'options');
  }

  get minutesRef(): JsonValue {
    return rawRule(this.object.get('minutes_ref'));
  }

  /** A copy of a non-empty `history_check` object, else null. */
  get historyCheck(): JsonObject | null {
    const value = this.object.get('history_check');
    return value instanceof Map && value.size > 0 ? new Map(value) : null;
  }
}

/** A risk's history check. */
export class InsightHistoryCheck extends InsightView {
  get ref(): string {
    return anyValueTextRule(this.object.get('ref'));
  }

  get quote(): string {
    return anyValueTextRule(this.object.get('quote'));
  }

  get related(): string {
    return anyValueTextRule(this.object.get('related'));
  }

  get deviation(): string {
    return anyValueTextRule(this.object.get('deviation'));
  }

  get similarOutcome(): string {
    return anyValueTextRule(this.object.get('similar_outcome'));
  }
}

export class InsightDivergence extends InsightView {
  get topic(): string {
    return this._text('topic');
  }

  get dispute(): string {
    return this._text('dispute');
  }

  get pivot(): string {
    return this._text('pivot');
  }

  get essence(): string {
    return this._text('essence');
  }

  get recommendation(): string {
    return this._text('recommendation');
  }

  get stances(): JsonObject[] {
    return payloadList(this.object, 'stances');
  }

  get decisionBy(): string {
    return this._nested('decision', 'by');
  }

  get decisionWhen(): string {
    return this._nested('decision', 'when');
  }

  get decisionInputRequired(): string {
    return this._nested('decision', 'input_required');
  }

  get tradeoffLean(): string {
    return this._nested('tradeoff_recommendation', 'lean');
  }

  get tradeoffReason(): string {
    return this._nested('tradeoff_recommendation', 'reason');
  }

  get tradeoffCondition(): string {
    return this._nested('tradeoff_recommendation', 'condition');
  }

  get tradeoffCounterfactual(): string {
    return this._nested('tradeoff_recommendation', 'counterfactual');
  }

  private _nested(outer: string, key: string): string {
    return anyValueTextRule(nestedObjectRule(this.object.get(outer)).get(key));
  }
}

/** One stance of a divergence (the stored view; the wire record is another type). */
export class DivergenceStance extends InsightView {
  get perspective(): string {
    return this._text('perspective');
  }
}

/** One step of the path. */
export class InsightStep extends InsightView {
  /** `step` when it is an integer. */
  get number(): number | null {
    const step = this.object.get('step');
    return typeof step === 'number' && Number.isSafeInteger(step) ? step : null;
  }

  /** A worded `step`; a numbered one (integer or its text) takes the content as title. */
  get title(): string {
    const step = this._text('step');
    return step !== '' && !isDecimalIntegerText(step) ? step : this.content;
  }

  get content(): string {
    return this._text('content');
  }

  get owner(): string {
    return this._text('owner');
  }

  get deadline(): string {
    return this._text('deadline');
  }
}

export class InsightStakeholder extends InsightView {
  get name(): string {
    return this._text('name');
  }

  get stance(): string {
    return this._text('stance');
  }

  get concerns(): string {
    return this._text('concerns');
  }

  get communication(): string {
    return this._text('communication');
  }
}

/** A specialist's draft. */
export class SpecialistDraft extends InsightView {
  /** The perspective, else the role. */
  get role(): string {
    const perspective = this._text('perspective');
    return perspective !== '' ? perspective : this._text('role');
  }

  get text(): string {
    return this._text('text');
  }
}
