/** The company profile schema: 23 fields in a fixed order, each reached by its dotted path. */

export type ProfileFieldKind = 'text' | 'lines' | 'integer' | 'number' | 'metrics';

export interface ProfileField {
  readonly path: string;
  readonly kind: ProfileFieldKind;
  readonly section: string;
  /** Characters of the text, of each list entry or of each metric value; 0 for numbers. */
  readonly maxLength: number;
  readonly maxItems: number;
  readonly min?: number;
  readonly max?: number;
  readonly editable: boolean;
  readonly required: boolean;
}

function field(
  path: string,
  kind: ProfileFieldKind,
  section: string,
  maxLength: number,
  more: Partial<Pick<ProfileField, 'min' | 'max' | 'editable' | 'required'>> = {},
): ProfileField {
  return Object.freeze({
    path,
    kind,
    section,
    maxLength,
    maxItems: 20,
    editable: more.editable ?? true,
    required: more.required ?? false,
    ...(more.min !== undefined ? { min: more.min } : {}),
    ...(more.max !== undefined ? { max: more.max } : {}),
  });
}

export const companyProfileFields: readonly ProfileField[] = Object.freeze([
  field('name', 'text', 'basics', 100, { required: true }),
  field('industry', 'text', 'basics', 100),
  field('stage', 'text', 'basics', 100),
  field('founding_year', 'integer', 'basics', 0, { min: 1800, max: 2200 }),
  field('headcount', 'integer', 'basics', 0, { min: 0, max: 10_000_000 }),
  field('annual_revenue_arr', 'number', 'basics', 0, { min: 0, max: 100_000_000 }),
  field('mission', 'text', 'mission', 2000),
  field('vision', 'text', 'mission', 2000),
  field('target_customer.profile', 'text', 'customer', 2000),
  field('target_customer.pain_points', 'lines', 'customer', 200),
  field('competitive_landscape.primary_competitors', 'lines', 'competitive', 200),
  field('competitive_landscape.competitive_advantages', 'lines', 'competitive', 200),
  field('org_structure.departments', 'lines', 'org', 200),
  field('org_structure.leadership_team', 'lines', 'org', 200),
  field('strategic_priorities.current_year', 'lines', 'priorities', 200),
  field('strategic_priorities.north_star_metric', 'text', 'priorities', 200),
  field('culture.values', 'lines', 'culture', 200),
  field('culture.operating_principles', 'lines', 'culture', 200),
  field('financials.burn_rate_monthly', 'number', 'financials', 0, { min: 0, max: 100_000_000 }),
  field('financials.runway_months', 'number', 'financials', 0, { min: 0, max: 1200 }),
  field('financials.key_metrics', 'metrics', 'financials', 200, { editable: false }),
  field('vendors', 'lines', 'dependencies', 100),
  field('tickers', 'lines', 'dependencies', 100),
]);

/** The longest metric name, in characters. */
export const METRIC_NAME_LENGTH = 50;

/** The section keys in schema order (the order of first appearance in the list). */
export const companyProfileSections: readonly string[] = Object.freeze([
  ...new Set(companyProfileFields.map((f) => f.section)),
]);

/** The order in which the page shows the sections. */
export const companyProfilePageSections: readonly string[] = Object.freeze([
  'basics',
  'mission',
  'customer',
  'competitive',
  'dependencies',
  'priorities',
  'culture',
  'org',
  'financials',
]);

/** The field of a path, or undefined for a path outside the schema. */
export function profileFieldOf(path: string): ProfileField | undefined {
  return companyProfileFields.find((f) => f.path === path);
}

/** The editable fields of a section in schema order; `financials.key_metrics` never is one. */
export function profileFieldsOfSection(section: string): ProfileField[] {
  return companyProfileFields.filter((f) => f.editable && f.section === section);
}
