/** The company profile page's pickers, section tiles and read-only view. */

import type { ReactNode } from 'react';
import { useId } from 'react';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { kelBoxedControlStyle } from '../../ui/widgets/kel_form_field';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { KelText } from '../../ui/widgets/kel_text';
import { profileFieldValue } from './company_profile_display';
import { companyProfilePageSections, profileFieldsOfSection } from './company_profile_fields';
import { PROFILE_PAGE_TEXTS, pageText } from './company_profile_page_texts';
import { profileFieldLabel, profileSectionLabel } from './company_profile_texts';

/**
 * Used for the onboarding pickers and for the industry and stage in the editor. What differs is
 * the empty entry: the former pass `placeholder`, the latter `clear`.
 */
export interface ProfilePickerProps {
  readonly label: ReactNode;
  readonly testId: string;
  /**
   * Key to label, in the order shown.
   */
  readonly options: ReadonlyMap<string, string>;
  /** The current value; none or "" shows the "Not set" entry when there is one. */
  readonly value: string | null;
  /**
   * Gets the chosen key, or null for the "Not set" entry; never an empty string.
   */
  readonly onChanged: (value: string | null) => void;
  readonly enabled: boolean;
  /** The "Not set" entry's label and key; absent: the picker has none. */
  readonly clear?: { readonly label: string; readonly testId: string };
  /** Shown, not choosable, while a picker without a "Not set" entry has no value. */
  readonly placeholder?: string;
}

/** A choice over labelled keys; a current value outside them is offered last, as itself. */
export function ProfilePicker(props: ProfilePickerProps) {
  const colors = usePrivateColors();
  const id = useId();
  // A select has no null value, so null and "" are treated alike inside, and "" is turned back
  // into null on the way out.
  const value = props.value ?? '';
  const entries: [string, string][] = [...props.options];
  // Without its own option, a value missing from the list would leave the select showing something
  // other than what is stored. With options a and b and the value "x", the list reads a, b, x, and
  // the last is labelled "x".
  if (value !== '' && !props.options.has(value)) entries.push([value, value]);
  const ink = argbToCss(colors.ink);
  // The empty entry has three cases. With `clear` it is always there and can be chosen. Without
  // it, an empty value shows the disabled placeholder. Without it and with a value there is no
  // empty entry, so a choice made can be changed but not taken back.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ ...cssText(PrivateType.captionStrong), color: ink }}>
        {props.label}
      </label>
      <select
        id={id}
        data-testid={props.testId}
        value={value}
        disabled={!props.enabled}
        onChange={(event) => props.onChanged(event.target.value === '' ? null : event.target.value)}
        style={{ ...kelBoxedControlStyle(colors), opacity: props.enabled ? 1 : 0.6 }}
      >
        {props.clear !== undefined ? (
          <option value="" data-testid={props.clear.testId}>
            {props.clear.label}
          </option>
        ) : value === '' ? (
          <option value="" disabled>
            {props.placeholder ?? ''}
          </option>
        ) : null}
        {entries.map(([key, label]) => (
          <option key={key} value={key}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}

export interface SectionTileProps {
  readonly section: string;
  readonly l10n: PrivateLocalizations;
  /**
   * Held by the caller, as the tile keeps no state: a press only calls `onToggle`, and the tile
   * unfolds when `open` comes back true.
   */
  readonly open: boolean;
  readonly onToggle: () => void;
  /**
   * Mounted only while the tile is open. Closing it discards the rows along with any state inside
   * them, so whatever must survive has to live with the caller.
   */
  readonly children: ReactNode;
}

/** A collapsible section: its title as a button, its rows while open. */
export function SectionTile({ section, l10n, open, onToggle, children }: SectionTileProps) {
  const colors = usePrivateColors();
  // `aria-expanded` tells assistive technology what the icon shows by sight; both follow `open`,
  // so they cannot disagree.
  return (
    <section
      style={{
        border: `1px solid ${argbToCss(colors.line)}`,
        borderRadius: 12,
        backgroundColor: argbToCss(colors.paper),
      }}
    >
      <KelPressable
        data-testid={`private-profile-section-${section}`}
        aria-expanded={open}
        onClick={onToggle}
        sx={{
          width: '100%',
          minHeight: 48,
          padding: '0 12px',
          display: 'flex',
          justifyContent: 'space-between',
          ...cssText(PrivateType.bodyStrong),
        }}
      >
        <span>{profileSectionLabel(l10n, section)}</span>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} size={20} />
      </KelPressable>
      {open ? (
        <div style={{ padding: '0 12px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {children}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The title of a section that cannot be folded; a tile has its title in a button instead.
 */
export function SectionHeading({ l10n, section }: { l10n: PrivateLocalizations; section: string }) {
  return (
    <KelText component="h2" sx={{ ...cssText(PrivateType.bodyStrong), m: 0 }}>
      {profileSectionLabel(l10n, section)}
    </KelText>
  );
}

/**
 * The view gets functions rather than the page state, so it can show a profile but has no way to
 * edit one.
 */
export interface ProfileReadOnlyProps {
  readonly l10n: PrivateLocalizations;
  /**
   * Must return a string for any path asked, "" where nothing is set, because the result is
   * trimmed without a check.
   */
  readonly textOf: (path: string) => string;
  /**
   * Replaces the sections with a single "Not set" box; the name heading above stays.
   */
  readonly empty: boolean;
  readonly isOpen: (section: string) => boolean;
  readonly onToggle: (section: string) => void;
}

/** The read-only view: the name heading, industry and stage, then the sections' rows. */
export function ProfileReadOnly({ l10n, textOf, empty, isOpen, onToggle }: ProfileReadOnlyProps) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  // A name of spaces alone counts as missing and gets the muted "not set" text.
  const name = textOf('name').trim();
  // Blank parts are dropped before joining, so no separator is left dangling: with both set the
  // line reads "industry · stage", with a blank stage just the industry, and with neither it is
  // left out.
  const line = ['industry', 'stage']
    .map((path) => [path, textOf(path).trim()] as const)
    .filter(([, text]) => text !== '')
    .map(([path, text]) => profileFieldValue(l10n, path, text))
    .join(' · ');
  // Only the name is skipped, so industry and stage appear both in the line above and as rows. A
  // field without a value keeps its row, and `profileFieldValue` is given "" for it. `pre-wrap`
  // keeps the line breaks of longer texts.
  const rows = (section: string) =>
    profileFieldsOfSection(section)
      .filter((field) => field.path !== 'name')
      .map((field) => (
        <div key={field.path} data-testid={`private-profile-row-${field.path}`}>
          <div style={{ ...cssText(PrivateType.caption), color: muted }}>
            {profileFieldLabel(l10n, field.path)}
          </div>
          <div style={{ ...cssText(PrivateType.body), whiteSpace: 'pre-wrap' }}>
            {profileFieldValue(l10n, field.path, textOf(field.path).trim())}
          </div>
        </div>
      ));
  // Follows the editor's arrangement, with "basics" unfolded and the rest in tiles, so a section
  // is found in the same place in both views.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div data-testid="private-profile-name-header">
        <KelText
          component="h2"
          sx={{ ...cssText(PrivateType.title), m: 0, ...(name === '' ? { color: muted } : {}) }}
        >
          {name === '' ? pageText(l10n, PROFILE_PAGE_TEXTS.nameNotSet) : name}
        </KelText>
        {line !== '' ? <div style={cssText(PrivateType.body)}>{line}</div> : null}
      </div>
      {empty ? (
        <div
          data-testid="private-profile-not-set"
          style={{
            padding: 16,
            borderRadius: 12,
            border: `1px solid ${argbToCss(colors.line)}`,
            backgroundColor: argbToCss(colors.paper),
          }}
        >
          {pageText(l10n, PROFILE_PAGE_TEXTS.notSet)}
        </div>
      ) : (
        companyProfilePageSections.map((section) =>
          section === 'basics' ? (
            <div key={section} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <SectionHeading l10n={l10n} section={section} />
              {rows(section)}
            </div>
          ) : (
            <SectionTile
              key={section}
              section={section}
              l10n={l10n}
              open={isOpen(section)}
              onToggle={() => onToggle(section)}
            >
              {rows(section)}
            </SectionTile>
          ),
        )
      )}
    </div>
  );
}
