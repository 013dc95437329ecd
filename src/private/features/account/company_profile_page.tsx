/** The company profile page: title and actions, the editor or the read-only view, and the footer. */

import { useEffect, useSyncExternalStore, useRef, useState } from 'react';
import { storeHandlesOf } from '../../core/store/store_handles';
import { useRoute } from '../../navigation/navigator_view';
import { privateL10n } from '../../l10n/private_localizations';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { closeRoute } from '../../ui/dialogs/kel_modal_route';
import { PrivateFailureHint } from '../../ui/failures/failure_hint';
import {
  privateDomainFailureCode,
  privateFailureLabel,
  privateFailureLabelOf,
} from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { PrivateEditGuard } from '../../ui/edit_guard/private_edit_guard';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelBackButton, KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPopupMenu } from '../../ui/widgets/kel_popup_menu';
import { KelText } from '../../ui/widgets/kel_text';
import { KelFormFooter } from '../../ui/widgets/rows/kel_action_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { ProfileFieldLabel } from './company_profile_field_label';
import {
  companyProfilePageSections,
  profileFieldOf,
  profileFieldsOfSection,
  type ProfileField,
} from './company_profile_fields';
import { ProfileTextEditor } from './company_profile_page_field';
import {
  ProfilePicker,
  ProfileReadOnly,
  SectionHeading,
  SectionTile,
} from './company_profile_page_parts';
import {
  CompanyProfilePageState,
  type CompanyProfileHost,
  type CompanyProfileStorePort,
} from './company_profile_page_state';
import { PROFILE_PAGE_TEXTS, pageText, type PageText } from './company_profile_page_texts';
import { PrivateCompanyProfileStore } from './company_profile_store';
import { profileStageOptions } from './company_profile_texts';
import { personalOptions } from './personal_options';
import type { PrivateApi } from '../../core/net/private_api';
import { CompanyProfileCompletionApi } from './company_profile_completion_api';
import { completeProfile } from './company_profile_completion_action';
import { showCompanyProfileCompletionSheet } from './company_profile_completion_sheet';
import { COMPLETION_TEXTS } from './company_profile_completion_texts';
import { profileFieldLabel } from './company_profile_texts';
import { isChineseTable } from '../../l10n/private_localizations';

export interface CompanyProfilePageProps {
  readonly controller: CompanyProfileHost;
  readonly onboarding: boolean;
  readonly store?: CompanyProfileStorePort;
  /** Opens the language settings (the onboarding row). */
  readonly openLanguages?: () => void;
  /** The client for "AI fill"; without one the page offers no completion. */
  readonly completionApi?: PrivateApi;
}

const SCROLL_ALIGNMENT = 0.2;

export function CompanyProfilePage({
  controller,
  onboarding,
  store = PrivateCompanyProfileStore,
  openLanguages,
  completionApi,
}: CompanyProfilePageProps) {
  const view = useKelViewContext('CompanyProfilePage');
  const route = useRoute();
  const colors = usePrivateColors();
  const nameRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuButton = useRef<HTMLSpanElement | null>(null);
  const scrollToRow = (path: string) => {
    const row = rows.current.get(path);
    const scroller = scrollerRef.current;
    if (!row || !scroller) return;
    const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTop += offset - SCROLL_ALIGNMENT * scroller.clientHeight;
  };
  const [state] = useState(
    () =>
      new CompanyProfilePageState(controller, store, onboarding, {
        get l10n() {
          return privateL10n(view);
        },
        addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
        showError: (text) => KelFeedback.error(view, text),
        // The only information is "saved": it replaces the error of a refused earlier try,
        // which would otherwise stay up and hide it.
        showInfo: (text) => {
          KelFeedback.hide(view);
          KelFeedback.info(view, text);
        },
        confirm: (title, message, confirmLabel, cancelLabel) =>
          showKelConfirm(view, { title, message, confirmLabel, cancelLabel, destructive: true }),
        sharedFailureText: (code) => privateFailureLabel(view, code),
        errorText: (error) => privateFailureLabelOf(view, error),
        failureCodeOf: (error) => privateDomainFailureCode(error),
        close: (result) => {
          if (view.navigator && view.mounted) closeRoute(view.navigator, route, result);
        },
        blur: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
        scrollToField: (path) => scrollToRow(path),
      }),
  );
  const screen = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const textOf = (path: string) => screen.texts.get(path) ?? '';
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const focusRequest = screen.nameFocusRequest;
  useEffect(() => {
    if (focusRequest > 0 && state.editing) nameRef.current?.focus();
  }, [focusRequest, state]);
  const [hint] = useState(() => new PrivateFailureHint());
  const hintRun = useRef(0);
  useEffect(() => {
    if (hintRun.current !== screen.loadRun) {
      hintRun.current = screen.loadRun;
      hint.reset();
    }
    if (screen.loaded || screen.loadFailure === null) return;
    hint.show(
      {
        ...view,
        mounted: view.mounted,
        addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
        showErrorToast: (message) => KelFeedback.error(view, message),
      },
      state.failureLabel(screen.loadFailure),
    );
  });

  const l10n = state.l10n;
  const say = (text: PageText) => pageText(l10n, text);
  const { busy, loaded, editing, stored, dirty } = screen;
  const options = personalOptions(l10n);
  const rowRef = (path: string) => (element: HTMLElement | null) => {
    if (element) rows.current.set(path, element);
    else rows.current.delete(path);
  };

  const fieldEditor = (field: ProfileField) => {
    const enabled = !busy;
    const body =
      field.path === 'industry' || field.path === 'stage' ? (
        <ProfilePicker
          label={<ProfileFieldLabel l10n={l10n} field={field} />}
          testId={`private-profile-field-${field.path}`}
          options={field.path === 'industry' ? options.industry : profileStageOptions(l10n)}
          value={textOf(field.path).trim()}
          onChanged={(value) =>
            field.path === 'industry'
              ? state.setIndustry(value)
              : state.setText('stage', value ?? '')
          }
          enabled={enabled}
          clear={{
            label: say(PROFILE_PAGE_TEXTS.notSet),
            testId: `private-profile-field-${field.path}-clear`,
          }}
        />
      ) : (
        <ProfileTextEditor
          l10n={l10n}
          field={field}
          value={textOf(field.path)}
          onChanged={(text) => state.setText(field.path, text)}
          enabled={enabled}
        />
      );
    return (
      <div key={field.path} ref={rowRef(field.path)}>
        {body}
      </div>
    );
  };

  const sectionFields = (section: string) =>
    profileFieldsOfSection(section)
      .filter((field) => field.path !== 'name')
      .map(fieldEditor);

  const nameField = profileFieldOf('name')!;
  const editor = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div ref={rowRef('name')}>
        <ProfileTextEditor
          l10n={l10n}
          field={nameField}
          value={textOf('name')}
          onChanged={(text) => state.setText('name', text)}
          enabled={!busy}
          inputRef={nameRef}
          action="next"
        />
      </div>
      {onboarding ? (
        <>
          <ProfilePicker
            label={say(PROFILE_PAGE_TEXTS.industry)}
            testId="private-onboarding-industry"
            options={options.industry}
            value={screen.industryKey}
            onChanged={(value) => state.setIndustry(value)}
            enabled={!busy}
          />
          <ProfilePicker
            label={say(PROFILE_PAGE_TEXTS.job)}
            testId="private-onboarding-job"
            options={options.job}
            value={screen.job}
            onChanged={(value) => state.setJob(value)}
            enabled={!busy}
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

  const runCompletion = (api: PrivateApi) =>
    completeProfile(state, {
      store: () =>
        controller.store === null
          ? null
          : { handles: storeHandlesOf(controller.store), revision: controller.ownerRevision },
      openSheet: (input) =>
        showCompanyProfileCompletionSheet(view, {
          ...input,
          controller,
          api: new CompanyProfileCompletionApi(api, input.handles),
          labelOf: (path) => profileFieldLabel(l10n, path),
          displayValue: (candidate) =>
            candidate.path === 'industry'
              ? (options.industry.get(candidate.valueText) ?? candidate.valueText)
              : candidate.valueText,
        }),
      text: say,
      chinese: isChineseTable(l10n),
      locale: l10n.localeName,
      showInfo: (text) => KelFeedback.info(view, text),
      showConfirm: (text) => KelFeedback.confirm(view, text),
      addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
      scrollToField: scrollToRow,
    });

  const actions = (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 4,
        marginLeft: 'auto',
        whiteSpace: 'nowrap',
      }}
    >
      {loaded && !editing ? (
        <KelButton
          label={say(PROFILE_PAGE_TEXTS.edit)}
          size="compact"
          variant="tertiary"
          testId="private-profile-edit"
          onPressed={busy ? undefined : () => state.setEditing(true)}
        />
      ) : null}
      {loaded && editing && !onboarding && completionApi !== undefined ? (
        <KelButton
          label={say(COMPLETION_TEXTS.title)}
          size="compact"
          variant="tertiary"
          testId="private-profile-complete"
          onPressed={busy ? undefined : () => void runCompletion(completionApi)}
        />
      ) : null}
      {loaded && editing && !onboarding ? (
        <KelButton
          label={say(PROFILE_PAGE_TEXTS.preview)}
          size="compact"
          variant="tertiary"
          testId="private-profile-view"
          onPressed={busy ? undefined : () => state.setEditing(false)}
        />
      ) : null}
      {loaded && !editing && stored && !dirty ? (
        <span ref={menuButton}>
          <KelIconButton
            icon={<KelIcon name="moreVert" />}
            tooltip={say(PROFILE_PAGE_TEXTS.deleteProfile)}
            testId="private-profile-delete-menu"
            onPressed={busy ? undefined : () => setMenuAnchor(menuButton.current)}
          />
        </span>
      ) : null}
      {onboarding ? (
        <KelButton
          label={say(PROFILE_PAGE_TEXTS.skip)}
          size="compact"
          variant="tertiary"
          testId="private-onboarding-skip"
          onPressed={busy ? undefined : () => closeRoute(view.navigator!, route, false)}
        />
      ) : null}
      <KelPopupMenu
        anchor={menuAnchor}
        label={say(PROFILE_PAGE_TEXTS.deleteProfile)}
        onClose={() => setMenuAnchor(null)}
        lines={[
          {
            key: 'private-profile-delete',
            icon: 'deleteOutline',
            text: say(PROFILE_PAGE_TEXTS.deleteProfile),
            destructive: true,
            onSelected: () => {
              setMenuAnchor(null);
              void state.remove();
            },
          },
        ]}
      />
    </div>
  );

  let footer: React.ReactNode = null;
  if (!loaded && screen.loadFailure !== null) {
    footer = (
      <KelFormFooter
        actions={[
          <KelButton
            key="retry"
            label={say(PROFILE_PAGE_TEXTS.retry)}
            size="regular"
            variant="secondary"
            expand
            testId="private-profile-retry"
            onPressed={busy ? undefined : () => void state.load()}
          />,
        ]}
      />
    );
  } else if (loaded && (editing || (!onboarding && dirty))) {
    footer = (
      <KelFormFooter
        actions={[
          <KelButton
            key="save"
            label={say(onboarding ? PROFILE_PAGE_TEXTS.saveAndStart : PROFILE_PAGE_TEXTS.save)}
            size="regular"
            variant="primary"
            expand
            loading={busy}
            testId="private-profile-save"
            onPressed={busy ? undefined : () => void state.save()}
          />,
        ]}
      />
    );
  }

  return (
    <PrivateEditGuard
      dirty={dirty}
      saving={busy && !screen.loading}
      onSave={() => state.save(false)}
    >
      <main
        data-testid="private-company-profile-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(colors.rice),
          color: argbToCss(colors.ink),
        }}
      >
        {/* The actions move under the title when both do not fit one row; a title wraps only when
            it alone is wider than the row. */}
        <header
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 8,
            minHeight: 56,
            padding: '0 8px',
          }}
        >
          <KelBackButton />
          <KelText
            component="h1"
            sx={{ ...cssText(PrivateType.appBarTitle), m: 0, minWidth: 0, flex: '0 1 auto' }}
          >
            {say(onboarding ? PROFILE_PAGE_TEXTS.onboardingTitle : PROFILE_PAGE_TEXTS.title)}
          </KelText>
          {actions}
        </header>
        <div
          ref={scrollerRef}
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '8px 16px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          {onboarding ? (
            <KelSettingsRow
              title={say(PROFILE_PAGE_TEXTS.languages)}
              subtitle={say(PROFILE_PAGE_TEXTS.languagesSubtitle)}
              showChevron
              testId="private-onboarding-languages"
              {...(busy || openLanguages === undefined ? {} : { onTap: openLanguages })}
            />
          ) : null}
          {loaded && !editing && !onboarding ? (
            <ProfileReadOnly
              l10n={l10n}
              textOf={textOf}
              empty={screen.profileEmpty}
              isOpen={(section) => screen.openSections.has(section)}
              onToggle={(section) => state.toggleSection(section)}
            />
          ) : null}
          {loaded && editing ? editor : null}
        </div>
        {footer}
      </main>
    </PrivateEditGuard>
  );
}
