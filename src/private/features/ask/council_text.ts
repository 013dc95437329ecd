/**
 * The advisory council's insight as plain labelled lines (copied or translated from the recording
 * detail screen), and the usable items of one insight list. Punctuation follows the labels'
 * language: full-width for Chinese labels, ASCII otherwise.
 */

import type { JsonObject, JsonValue } from '../../core/json';
import { insightOf, reportBasis } from '../../core/records/payload_values';
import { severityRank, sortBySeverity, stripRiskLevelPrefix } from '../../contracts/severity';
import type { CouncilArchiveLabels } from './council_labels';

export { councilArchiveLabelsFor, type CouncilArchiveLabels } from './council_labels';

/** Per list, the fields of which one must hold non-blank text for an entry to be shown. */
const USABLE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  risks: ['signal', 'impact', 'recommendation', 'evidence', 'caveat'],
  divergences: ['topic', 'dispute', 'recommendation', 'essence'],
  path: ['content', 'owner', 'deadline'],
};

/**
 * One character in this range is enough for a label to count as Chinese. Without the global flag
 * the expression keeps no position between calls, so it can be reused for label after label.
 */
const CJK = /[\u4e00-\u9fff]/;

/** A text field; any other JSON type reads as empty text. */
const text = (item: JsonObject, key: string): string => {
  const value = item.get(key);
  return typeof value === 'string' ? value : '';
};

/**
 * A missing value or one that is not a list gives an empty list, so callers can loop without a
 * check of their own.
 */
const maps = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter((entry): entry is JsonObject => entry instanceof Map) : [];

const mapOrNull = (value: JsonValue | undefined): JsonObject | null =>
  value instanceof Map ? value : null;

/** The entries of the insight list under `key` that have something to show, in list order. */
export function councilInsightItems(content: JsonObject, key: string): JsonObject[] {
  // The own-property check keeps inherited names such as 'toString' out and guarantees the lookup
  // below finds a field list. 'stakeholders' has no row, so writeStakeholders reads that list
  // itself.
  if (!Object.hasOwn(USABLE_FIELDS, key)) return [];
  const fields = USABLE_FIELDS[key]!;
  // Trimming serves only this test; the entries are handed on unchanged, with their original
  // spacing.
  return maps(insightOf(content).get(key)).filter((item) =>
    fields.some((field) => text(item, field).trim() !== ''),
  );
}

/**
 * Gathers the lines of one insight and keeps label lookup and punctuation in one place. Lines come
 * out in the order they are pushed and are never removed, so each text needs its own instance.
 */
class SynthesisWriter {
  readonly lines: string[] = [];
  private readonly _zh: boolean;

  constructor(private readonly _labels: CouncilArchiveLabels) {
    // Decided once from the labels, not from the insight: Chinese content under English labels
    // still gets ASCII punctuation.
    this._zh = [..._labels.values()].some((label) => CJK.test(label));
  }

  /**
   * Only a missing label takes the fallback; a label that is present but empty is returned as it
   * is.
   */
  label(key: string, fallback = key): string {
    return this._labels.get(key) ?? fallback;
  }

  labelled(label: string, value: string): string {
    return `${label}${this._zh ? '：' : ': '}${value}`;
  }

  note(value: string): string {
    return this._zh ? `（${value}）` : ` (${value})`;
  }

  get listComma(): string {
    return this._zh ? '，' : ', ';
  }

  get semicolon(): string {
    return this._zh ? '；' : '; ';
  }

  get aiNote(): string {
    return this.note(this.label('is_ai_suggested'));
  }

  /**
   * Unlike label(), a missing basis label gives no suffix at all, so the raw key never reaches the
   * reader.
   */
  basisSuffix(item: JsonObject): string {
    const label = this._labels.get(`basis.${reportBasis(item)}`) ?? '';
    return label === '' ? '' : this.note(label);
  }

  levelLabel(risk: JsonObject): string {
    const level = text(risk, 'level');
    if (level === '') return '';
    // Labels are stored by severity rank, so different spellings of a level share one. A rank
    // without a label shows the level as written, such as 'critical'.
    return this._labels.get(`level.${severityRank(level)}`) ?? level;
  }

  push(line: string | null): void {
    if (line !== null) this.lines.push(line);
  }

  /**
   * Null means there is nothing to write, and push skips it. The AI note applies only to the
   * default branch; the three special keys ignore the flag.
   */
  fieldLine(item: JsonObject, key: string, withAiNote = false): string | null {
    const value = text(item, key);
    if (value === '') return null;
    switch (key) {
      case 'confidence': {
        // A confidence value without a label drops the whole line instead of showing the raw
        // value.
        const level = this._labels.get(`confidence.${value}`);
        return level === undefined ? null : this.labelled(this.label(key), level);
      }
      case 'perspective':
        // The role's name stands alone on its line, without a field label; an unknown role shows
        // its id.
        return this._labels.get(value) ?? value;
      case 'signal_time':
        // The label is a template: 'Audio starts at {value}' with '03:15' gives 'Audio starts at
        // 03:15'. Without a label the line is just the time.
        return this.label('signal_time', '{value}').replaceAll('{value}', value);
      default:
        return this.labelled(this.label(key), value) + (withAiNote ? this.aiNote : '');
    }
  }

  /**
   * The order of the keys is the order of the lines; a pair ending in 'ai' asks for the AI note
   * after the value.
   */
  fields(item: JsonObject, keys: readonly (string | readonly [string, 'ai'])[]): void {
    for (const key of keys) {
      this.push(
        typeof key === 'string' ? this.fieldLine(item, key) : this.fieldLine(item, key[0], true),
      );
    }
  }
}

function writeSummary(w: SynthesisWriter, insight: JsonObject): void {
  const exec = text(insight, 'exec_summary');
  const summary = text(insight, 'summary');
  // With two different texts, exec_summary moves under the 'overview' label and summary takes the
  // 'exec_summary' label. In all other cases a single line carries the 'exec_summary' label,
  // whichever field it came from.
  if (exec !== '' && summary !== '' && exec !== summary) {
    w.push(w.labelled(w.label('overview', w.label('exec_summary')), exec));
    w.push(w.labelled(w.label('exec_summary'), summary));
    return;
  }
  if (exec !== '') w.push(w.fieldLine(insight, 'exec_summary'));
  else if (summary !== '') w.push(w.labelled(w.label('exec_summary'), summary));
}

function writeRisk(w: SynthesisWriter, risk: JsonObject): void {
  const rawSignal = text(risk, 'signal');
  // A signal that consists of nothing but a level prefix is shown whole, since stripping it would
  // leave the heading empty.
  const signal = stripRiskLevelPrefix(rawSignal).trim() || rawSignal.trim();
  const heading = [w.levelLabel(risk), signal].filter((part) => part !== '').join(' ');
  // A risk may qualify through its impact alone, leaving the heading empty; the trim then removes
  // the space after an ASCII colon.
  w.push((w.labelled(w.label('risks'), heading) + w.basisSuffix(risk)).trim());
  w.fields(risk, [
    'perspective',
    'impact',
    ['recommendation', 'ai'],
    ['caveat', 'ai'],
    'evidence',
    'confidence',
    'signal_time',
    ['counterfactual', 'ai'],
  ]);
  for (const option of maps(risk.get('options'))) {
    const action = text(option, 'action');
    if (action === '') continue;
    const noted = ['owner', 'deadline', 'note']
      .map((key) => text(option, key))
      .filter((t) => t !== '');
    // Owner '王' and note '备选' give '（王，备选）'; with no details the brackets are left out too. The AI
    // note follows in both cases.
    const note = noted.length === 0 ? '' : w.note(noted.join(w.listComma));
    w.push(w.labelled(w.label('options'), action) + note + w.aiNote);
  }
  const chain = risk.get('evidence_chain');
  const links = Array.isArray(chain)
    ? chain.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    : [];
  if (links.length > 0) w.push(w.labelled(w.label('evidence_chain'), links.join(w.semicolon)));
}

function writeDivergence(w: SynthesisWriter, divergence: JsonObject): void {
  // The heading is written even with an empty topic, as a divergence can qualify by its essence or
  // dispute and the lines below need an opening.
  w.push(w.labelled(w.label('divergences'), text(divergence, 'topic')) + w.basisSuffix(divergence));
  const essence = text(divergence, 'essence');
  if (essence !== '') w.push(w.labelled(w.label('essence'), essence));
  for (const stance of maps(divergence.get('stances'))) {
    const perspective = text(stance, 'perspective');
    // The empty fallback makes an unknown role falsy, so the general stance label replaces it and
    // the raw id is not shown.
    const label = (perspective === '' ? undefined : w.label(perspective, '')) || w.label('stance');
    w.push(w.labelled(label, text(stance, 'claim')));
    w.fields(stance, ['evidence', 'premise']);
  }
  w.fields(divergence, ['dispute', 'pivot', 'recommendation']);
  const tradeoff = mapOrNull(divergence.get('tradeoff_recommendation'));
  if (tradeoff !== null) {
    w.fields(tradeoff, ['lean', 'reason', ['condition', 'ai'], ['counterfactual', 'ai']]);
  }
  const decision = mapOrNull(divergence.get('decision'));
  if (decision !== null) w.fields(decision, ['by', 'when', 'input_required']);
}

function writePathStep(w: SynthesisWriter, step: JsonObject): void {
  w.push(w.labelled(w.label('path'), text(step, 'content')) + w.basisSuffix(step));
  const owner = text(step, 'owner');
  // Written by hand because the value sits under 'owner' but its label under 'assignee'; fields()
  // uses one key for both.
  if (owner !== '') w.push(w.labelled(w.label('assignee'), owner));
  w.fields(step, ['deadline', 'evidence']);
  // A missing flag counts as AI-suggested; only the boolean false turns the mark off.
  if (step.get('is_ai_suggested') !== false) w.push(w.label('is_ai_suggested'));
}

function writeStakeholders(w: SynthesisWriter, insight: JsonObject): void {
  for (const person of maps(insight.get('stakeholders'))) {
    const name = text(person, 'name').trim();
    if (name === '') continue;
    w.push(w.labelled(w.label('stakeholders'), name));
    for (const key of ['stance', 'concerns', 'communication']) {
      // The label key has a prefix because plain 'stance' already names a divergence's stances.
      const value = text(person, key).trim();
      if (value !== '') w.push(w.labelled(w.label(`stakeholder.${key}`, key), value));
    }
  }
}

/** The whole insight as labelled lines joined by line feeds; empty text without an insight. */
export function councilSynthesisText(content: JsonObject, labels: CouncilArchiveLabels): string {
  const insight = insightOf(content);
  if (insight.size === 0) return '';
  const w = new SynthesisWriter(labels);
  writeSummary(w, insight);
  // Only risks are reordered; divergences, steps and stakeholders keep the order of the insight.
  // The level is passed as text, so a missing one sorts as an empty string.
  const risks = sortBySeverity(councilInsightItems(content, 'risks'), (risk) =>
    text(risk, 'level'),
  );
  for (const risk of risks) writeRisk(w, risk);
  for (const divergence of councilInsightItems(content, 'divergences'))
    writeDivergence(w, divergence);
  for (const step of councilInsightItems(content, 'path')) writePathStep(w, step);
  writeStakeholders(w, insight);
  return w.lines.join('\n');
}
