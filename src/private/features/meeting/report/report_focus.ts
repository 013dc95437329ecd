/**
 * What the reports know of their reader and the meeting: the reader's own name (to mark what the
 * reader owns), job (to put first what that job cares about) and the skeleton the cloud chose for
 * the meeting. It decides the order of the blocks and which findings concern the reader's role.
 */

import type { JsonObject } from '../../../core/json';
import { routeOf } from '../../../core/records/payload_values';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { personalOptions } from '../../account';
import type { ReportLabels } from './report_labels';

/**
 * The string values are what the tests join and compare, so renaming one changes more than this
 * enum.
 */
export enum MinutesBlock {
  decisions = 'decisions',
  todos = 'todos',
  topics = 'topics',
  events = 'events',
  alerts = 'alerts',
  mindmap = 'mindmap',
}

export enum InsightBlock {
  risks = 'risks',
  path = 'path',
  divergences = 'divergences',
}

/**
 * Job id to the perspectives that concern it. The values must be in the form canonicalPerspective
 * returns, 'finance' and not 'cfo', or they would never match. Their order within a list has no
 * effect, since they are read as a set.
 */
const PREFERRED: Readonly<Record<string, readonly string[]>> = {
  coo: ['operations', 'supply_chain', 'project'],
  cto: ['tech', 'ip', 'project'],
  cmo: ['marketing', 'customer_success', 'strategy'],
  cfo: ['finance', 'compliance', 'legal'],
  legal_director: ['legal', 'compliance', 'ip'],
  production_director: ['supply_chain', 'quality', 'ehs'],
  procurement_director: ['supply_chain', 'finance', 'legal'],
  marketing_director: ['marketing', 'strategy', 'customer_success'],
  after_sales_director: ['customer_success', 'quality', 'operations'],
  sales_director: ['marketing', 'customer_success', 'finance'],
  quality_director: ['quality', 'compliance', 'supply_chain'],
  hr_director: ['hr', 'compliance', 'operations'],
  compliance_director: ['compliance', 'legal', 'ehs'],
  ip_director: ['ip', 'legal', 'tech'],
  project_director: ['project', 'operations', 'tech'],
};

// Jobs that read a decision or external meeting from its to-dos first.
const TODO_FIRST_JOBS = new Set([
  'coo',
  'cto',
  'production_director',
  'procurement_director',
  'quality_director',
  'after_sales_director',
  'project_director',
]);

/**
 * Short ids that findings may carry in place of the perspective name. An id not listed here passes
 * through merely trimmed and lower-cased.
 */
const CANONICAL: Readonly<Record<string, string>> = { cfo: 'finance', gc: 'legal', chro: 'hr' };

const { decisions, todos, topics, events, alerts, mindmap } = MinutesBlock;

/**
 * Immutable; the private constructor leaves ReportFocus.of as the way in, so the getters can rely
 * on its normalised fields.
 */
export class ReportFocus {
  private constructor(
    readonly userName: string | null,
    readonly skeleton: string,
    readonly jobType: string | null,
  ) {}

  /**
   * Blank names and jobs become null, and a skeleton that is missing or not text becomes ''. The
   * job 'other' counts as no job; it is compared after trimming but with its case kept, so 'Other'
   * stays a job.
   */
  static of(payload: JsonObject, userName: string | null, jobType: string | null): ReportFocus {
    const name = userName?.trim() ?? '';
    const skeleton = routeOf(payload).get('skeleton');
    const job = jobType?.trim() ?? '';
    return new ReportFocus(
      name === '' ? null : name,
      typeof skeleton === 'string' ? skeleton.trim() : '',
      job === '' || job === 'other' ? null : job,
    );
  }

  /** The skeleton decides first, then the job. */
  get minutesOrder(): MinutesBlock[] {
    switch (this.skeleton) {
      case 'progress':
      case 'briefing':
        return [topics, todos, decisions, events, alerts, mindmap];
      case 'progress_decision':
        return [decisions, topics, todos, events, alerts, mindmap];
      case 'divergent':
        return [topics, decisions, todos, events, alerts, mindmap];
      // Reached by 'decision', 'external', an empty skeleton and unknown ones. Here alone the job
      // matters: 'cto' gets to-dos first, 'cfo' or no job gets decisions first.
      default:
        return this.jobType !== null && TODO_FIRST_JOBS.has(this.jobType)
          ? [todos, decisions, topics, events, alerts, mindmap]
          : [decisions, todos, topics, events, alerts, mindmap];
    }
  }

  /**
   * The job plays no part here; external and divergent meetings put divergences ahead of risks,
   * and the path stays last.
   */
  get insightOrder(): InsightBlock[] {
    return this.skeleton === 'external' || this.skeleton === 'divergent'
      ? [InsightBlock.divergences, InsightBlock.risks, InsightBlock.path]
      : [InsightBlock.risks, InsightBlock.divergences, InsightBlock.path];
  }

  get preferredPerspectives(): ReadonlySet<string> {
    const job = this.jobType;
    // The own-key test keeps a job such as 'constructor' from finding an inherited member of the
    // table. An unknown job gives an empty set.
    return new Set(job !== null && Object.hasOwn(PREFERRED, job) ? PREFERRED[job] : []);
  }

  /**
   * For job 'cfo', ' GC ' is lowered to 'gc', mapped to 'legal' and found in the set, so it
   * matches; 'strategy' is not in the set. Without a job or a preferred list nothing matches.
   */
  matchesRolePerspective(perspective: string): boolean {
    const preferred = this.preferredPerspectives;
    if (preferred.size === 0) return false;
    const canonical = canonicalPerspective(perspective);
    return canonical !== '' && preferred.has(canonical);
  }

  /** Whole names only, case and surrounding blanks aside; no aliases. */
  isMine(owner: string): boolean {
    // The user name was trimmed when the focus was made, so just the owner needs it here. A blank
    // owner is nobody's, even when the reader has no name.
    if (this.userName === null || owner.trim() === '') return false;
    return owner.trim().toLowerCase() === this.userName.toLowerCase();
  }

  /** "CFO view · External": a translated document shows its skeleton caption alone. */
  contextLabel(l10n: PrivateLocalizations, labels: ReportLabels): string {
    const skeletonName = labels.skeletonName(this.skeleton);
    // The job name comes from the app's language table, so beside a translated caption it could
    // stand in another language.
    if (labels.hasOverrides) return skeletonName;
    const job = this.jobType === null ? '' : (personalOptions(l10n).job.get(this.jobType) ?? '');
    const parts: string[] = [];
    if (job !== '') parts.push(isChineseTable(l10n) ? `${job}视角` : `${job} view`);
    if (skeletonName !== '') parts.push(skeletonName);
    return parts.join(' · ');
  }
}

/**
 * Gives the form used in the preferred lists: ' gc' becomes 'legal', 'Ops' becomes 'ops', and a
 * blank id becomes '', which callers must treat as no perspective.
 */
export function canonicalPerspective(perspective: string): string {
  const lowered = perspective.trim().toLowerCase();
  return Object.hasOwn(CANONICAL, lowered) ? CANONICAL[lowered]! : lowered;
}
