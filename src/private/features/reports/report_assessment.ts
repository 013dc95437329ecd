/**
 * The expert assessment the cloud produces for a written report version: judgments, risks,
 * divergences and actions, each line citing fact items. Parsed against the known references,
 * stored as JSON in the report's row and shown without lines that cite withdrawn sources.
 */

import { jsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { objectsOf, trimmedText, writtenRefs } from './report_writing';

/** One assessment line as the reports feature keeps it (apart from the wire record). */
export interface AssessmentLine {
  readonly text: string;
  readonly refs: readonly string[];
  /** The point of view the line was written from; empty when none. */
  readonly perspective: string;
}

const GROUPS = [
  ['judgments', 6],
  ['risks', 12],
  ['divergences', 5],
  ['actions', 6],
] as const;

type Group = (typeof GROUPS)[number][0];

export class ReportAssessment {
  constructor(
    readonly judgments: readonly AssessmentLine[],
    readonly risks: readonly AssessmentLine[],
    readonly divergences: readonly AssessmentLine[],
    readonly actions: readonly AssessmentLine[],
    insufficientEvidence: boolean,
  ) {
    this.insufficientEvidence = insufficientEvidence || this.isEmpty;
    Object.freeze(this);
  }

  /** Always true when all four groups are empty. */
  readonly insufficientEvidence: boolean;

  /**
   * A fresh result or a stored assessment. Lines without text, without references or citing an
   * unknown one are skipped and do not count toward the group's limit; a value of any other
   * shape reads as an empty assessment.
   */
  static parse(json: JsonValue | undefined, knownRefs: ReadonlySet<string>): ReportAssessment {
    const object = json instanceof Map ? json : new Map<string, JsonValue>();
    const groups = {} as Record<Group, AssessmentLine[]>;
    for (const [group, limit] of GROUPS) {
      const lines: AssessmentLine[] = [];
      for (const line of objectsOf(object.get(group))) {
        if (lines.length >= limit) break;
        const text = trimmedText(line.get('text'));
        const refs = writtenRefs(line.get('refs'));
        if (text === '' || refs.length === 0 || !refs.every((ref) => knownRefs.has(ref))) continue;
        lines.push({ text, refs, perspective: trimmedText(line.get('perspective')) });
      }
      groups[group] = lines;
    }
    return new ReportAssessment(
      groups.judgments,
      groups.risks,
      groups.divergences,
      groups.actions,
      object.get('insufficient_evidence') === true,
    );
  }

  /** Whether the four groups are empty. */
  get isEmpty(): boolean {
    return GROUPS.every(([group]) => this[group].length === 0);
  }

  /** The stored form: each group's lines, "perspective" only when there is one, then the flag. */
  toJson(): JsonObject {
    const lineJson = (line: AssessmentLine) => {
      const entries: [string, JsonValue][] = [
        ['text', line.text],
        ['refs', [...line.refs]],
      ];
      if (line.perspective !== '') entries.push(['perspective', line.perspective]);
      return jsonObject(entries);
    };
    return jsonObject([
      ...GROUPS.map(([group]): [string, JsonValue] => [group, this[group].map(lineJson)]),
      ['insufficient_evidence', this.insufficientEvidence],
    ]);
  }

  /** The assessment without the lines citing a withdrawn reference. */
  visible(withdrawn: ReadonlySet<string>): ReportAssessment {
    if (withdrawn.size === 0) return this;
    const keep = (lines: readonly AssessmentLine[]) =>
      lines.filter((line) => !line.refs.some((ref) => withdrawn.has(ref)));
    return new ReportAssessment(
      keep(this.judgments),
      keep(this.risks),
      keep(this.divergences),
      keep(this.actions),
      this.insufficientEvidence,
    );
  }
}
