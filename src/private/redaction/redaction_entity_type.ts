/** The kinds of personal data the redactor replaces, with their stored names and alias labels. */
export const RedactionEntityType = {
  person: 'person',
  phone: 'phone',
  email: 'email',
  company: 'company',
  other: 'other',
} as const;

export type RedactionEntityType = (typeof RedactionEntityType)[keyof typeof RedactionEntityType];

/** Members in their fixed order. */
export const redactionEntityTypes: readonly RedactionEntityType[] = [
  'person',
  'phone',
  'email',
  'company',
  'other',
];

const LABELS: Readonly<Record<RedactionEntityType, string>> = {
  person: '人名',
  phone: '电话',
  email: '邮箱',
  company: '公司',
  other: '其它',
};

/** The label written into an alias of this type. */
export function redactionLabel(type: RedactionEntityType): string {
  return LABELS[type];
}

/** The type whose stored name is `name`, or undefined. */
export function redactionEntityTypeOf(name: string): RedactionEntityType | undefined {
  return (redactionEntityTypes as readonly string[]).includes(name)
    ? (name as RedactionEntityType)
    : undefined;
}

/** The alias text of row `id`: "⟦" + label + "_" + id padded to four digits + "⟧". */
export function aliasText(type: RedactionEntityType, id: number | bigint): string {
  return `⟦${LABELS[type]}_${String(id).padStart(4, '0')}⟧`;
}
