/** A bullet line under a field's label. */
export interface ReportFieldBullet {
  /** Bold lead-in. */
  readonly lead: string;
  readonly text: string;
  /** Muted line under the bullet. */
  readonly note: string;
}

/** One labelled field of a `ReportFields` list. */
export interface ReportField {
  readonly label: string;
  readonly text: string;
  readonly bullets: readonly ReportFieldBullet[];
  /** Boxed, its label in `tone`, its text semi-bold. */
  readonly emphasized: boolean;
  /** Label colour (ARGB) when emphasized; ink when absent. */
  readonly tone?: number | undefined;
}

export const ReportFieldBullet = Object.freeze({
  of(parts: Partial<ReportFieldBullet>): ReportFieldBullet {
    return Object.freeze({
      lead: parts.lead ?? '',
      text: parts.text ?? '',
      note: parts.note ?? '',
    });
  },
  isEmpty(bullet: ReportFieldBullet): boolean {
    return bullet.lead.trim() === '' && bullet.text.trim() === '' && bullet.note.trim() === '';
  },
});

export const ReportField = Object.freeze({
  of(parts: Partial<ReportField> & { readonly label: string }): ReportField {
    return Object.freeze({
      label: parts.label,
      text: parts.text ?? '',
      bullets: Object.freeze([...(parts.bullets ?? [])]),
      emphasized: parts.emphasized ?? false,
      tone: parts.tone,
    });
  },
  /** Blank text and no bullet with content. */
  isEmpty(field: ReportField): boolean {
    return field.text.trim() === '' && field.bullets.every(ReportFieldBullet.isEmpty);
  },
});

/**
 * The fields a `ReportFields` draws: the simple pairs with a value when no full fields are given,
 * else the full fields with content; blank bullets dropped and texts trimmed.
 */
export function chooseReportFields(
  entries: readonly (readonly [string, string])[],
  fields: readonly ReportField[] | undefined,
): ReportField[] {
  const chosen =
    fields === undefined
      ? entries
          .filter(([, value]) => value.trim() !== '')
          .map(([label, value]) => ReportField.of({ label, text: value }))
      : fields.filter((field) => !ReportField.isEmpty(field));
  return chosen.map((field) => ({
    ...field,
    text: field.text.trim(),
    bullets: field.bullets.filter((bullet) => !ReportFieldBullet.isEmpty(bullet)),
  }));
}

/** The language code of a locale tag after the platform's own alias mapping ("cmn" is "zh"). */
export function canonicalLanguage(locale: string | null): string {
  if (!locale) return '';
  try {
    return new Intl.Locale(locale).language.toLowerCase();
  } catch {
    return locale.split(/[-_]/)[0]!.toLowerCase();
  }
}

/** Between a bullet's lead and its text: the full-width colon in Chinese, ": " otherwise. */
export function bulletSeparator(locale: string | null): string {
  return canonicalLanguage(locale) === 'zh' ? '：' : ': ';
}

/** Between an inline field's label and value, in both languages. */
export const inlineFieldSeparator = '：';
