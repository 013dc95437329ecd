/** The company profile page's editor: the name, then the onboarding pickers or every section. */

import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { ProfileFieldLabel } from './company_profile_field_label';
import {
  companyProfilePageSections,
  profileFieldOf,
  profileFieldsOfSection,
  type ProfileField,
} from './company_profile_fields';
import { ProfileTextEditor } from './company_profile_page_field';
import { ProfilePicker, SectionHeading, SectionTile } from './company_profile_page_parts';
import type { CompanyProfilePageState, CompanyProfileScreen } from './company_profile_page_state';
import { PROFILE_PAGE_TEXTS, pageText } from './company_profile_page_texts';
import { profileStageOptions } from './company_profile_texts';
import { personalOptions } from './personal_options';

/**
 * The editor gets both the state object and a screen snapshot: values shown come from `screen`,
 * edits go out through methods of `state`.
 */
export interface CompanyProfileEditorProps {
  readonly state: CompanyProfilePageState;
  readonly screen: CompanyProfileScreen;
  readonly onboarding: boolean;
  /**
   * Handed to the name's editor alone. The name is drawn as a textarea, hence the wider element
   * type.
   */
  readonly nameRef: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /**
   * Given a field's path, returns the ref callback for that field's row. React calls it with the
   * element on mount and with null when the row goes away, so the receiver must accept null.
   */
  readonly rowRef: (path: string) => (element: HTMLElement | null) => void;
}

/**
 * Holds no state of its own: an edit calls a setter on `state`, and the new text shows once a
 * later `screen` carries it. While `busy` is set the inputs are disabled, but the section tiles
 * can still be opened and closed.
 */
export function CompanyProfileEditor({
  state,
  screen,
  onboarding,
  nameRef,
  rowRef,
}: CompanyProfileEditorProps) {
  const l10n = state.l10n;
  const { busy } = screen;
  const options = personalOptions(l10n);
  // Builds the rows of one section. The name is skipped because it already stands above the
  // sections; a second copy would register the path "name" twice with `rowRef` and repeat its test
  // id.
  const sectionFields = (section: string) =>
    profileFieldsOfSection(section)
      .filter((field) => field.path !== 'name')
      .map((field) => (
        <div key={field.path} ref={rowRef(field.path)}>
          <FieldEditor l10n={l10n} field={field} state={state} screen={screen} />
        </div>
      ));
  // In onboarding the name is the only row registered with `rowRef`; the two pickers have no row
  // callback. Otherwise "basics" stays unfolded under a plain heading, and the other sections
  // become tiles. Their rows are created here even for a closed tile, but `SectionTile` leaves
  // them out of the page, so their row callbacks get an element only once the tile opens.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div ref={rowRef('name')}>
        <ProfileTextEditor
          l10n={l10n}
          field={profileFieldOf('name')!}
          value={screen.texts.get('name') ?? ''}
          onChanged={(text) => state.setText('name', text)}
          enabled={!busy}
          inputRef={nameRef}
          action="next"
        />
      </div>
      {onboarding ? (
        <>
          <ProfilePicker
            label={pageText(l10n, PROFILE_PAGE_TEXTS.industry)}
            testId="private-onboarding-industry"
            options={options.industry}
            value={screen.industryKey}
            onChanged={(value) => state.setIndustry(value)}
            enabled={!busy}
            placeholder={pageText(l10n, PROFILE_PAGE_TEXTS.chooseIndustry)}
          />
          <ProfilePicker
            label={pageText(l10n, PROFILE_PAGE_TEXTS.job)}
            testId="private-onboarding-job"
            options={options.job}
            value={screen.job}
            onChanged={(value) => state.setJob(value)}
            enabled={!busy}
            placeholder={pageText(l10n, PROFILE_PAGE_TEXTS.chooseJob)}
          />
        </>
      ) : (
        companyProfilePageSections.map((section) =>
          section === 'basics' ? (
            <div key={section} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <SectionHeading l10n={l10n} section={section} />
              {sectionFields(section)}
            </div>
          ) : (
            <SectionTile
              key={section}
              section={section}
              l10n={l10n}
              open={screen.openSections.has(section)}
              onToggle={() => state.toggleSection(section)}
            >
              {sectionFields(section)}
            </SectionTile>
          ),
        )
      )}
    </div>
  );
}

/** One field of a section: a picker for the industry and the stage, a text editor otherwise. */
function FieldEditor({
  l10n,
  field,
  state,
  screen,
}: {
  readonly l10n: PrivateLocalizations;
  readonly field: ProfileField;
  readonly state: CompanyProfilePageState;
  readonly screen: CompanyProfileScreen;
}) {
  const enabled = !screen.busy;
  // A path without an entry reads as empty text, which keeps the inputs controlled from the first
  // render.
  const value = screen.texts.get(field.path) ?? '';
  // Industry and stage are chosen from a list, so they skip the text editor with its filter and
  // counter.
  if (field.path !== 'industry' && field.path !== 'stage') {
    return (
      <ProfileTextEditor
        l10n={l10n}
        field={field}
        value={value}
        onChanged={(text) => state.setText(field.path, text)}
        enabled={enabled}
      />
    );
  }
  // The value is trimmed before it is matched to an option, so "  " becomes "" and selects "Not
  // set". Choosing that entry hands back null: `setIndustry` takes the null as it is, while the
  // stage is stored through `setText`, which is given "" instead.
  return (
    <ProfilePicker
      label={<ProfileFieldLabel l10n={l10n} field={field} />}
      testId={`private-profile-field-${field.path}`}
      options={
        field.path === 'industry' ? personalOptions(l10n).industry : profileStageOptions(l10n)
      }
      value={value.trim()}
      onChanged={(value) =>
        field.path === 'industry' ? state.setIndustry(value) : state.setText('stage', value ?? '')
      }
      enabled={enabled}
      clear={{
        label: pageText(l10n, PROFILE_PAGE_TEXTS.notSet),
        testId: `private-profile-field-${field.path}-clear`,
      }}
    />
  );
}
