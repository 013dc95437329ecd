/*
 * Loads the licence groups and the open-source notice side by side and draws them as one page. The
 * groups decide what is seen: a spinner while they load, a Retry button when they fail, and
 * otherwise the notice above one card for each group. The notice is optional, so its failure
 * changes nothing on the page. Each load takes a number from its own counter and stores its result
 * only if the page is still mounted and no newer load of that kind has begun. Groups are read once
 * on mount, the notice again whenever the language changes, and Retry starts both.
 */
import { useEffect, useRef, useState } from 'react';
import type { LegalDocument } from '../../../core/prefs/legal_document';
import { KelMarkdownDocument } from '../../../ui/components/kel_markdown_document/kel_markdown_document';
import { openCloudLink } from '../../../ui/dialogs/kel_cloud_links';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { languageOf } from '../../../ui/theme/ui_context';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import { useLoadFailureHint } from '../knowledge/use_load_failure_hint';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { aboutTexts } from './about_texts';
import { LicenseCard } from './license_card';
import { groupLicenses, type LicenseGroup } from './license_groups';
import { privateLicenseRegistry, type LicenseRegistry } from './license_registry';

/** Where the page gets the open-source notice (the API client answers in the app's language). */
export interface OssNoticeSource {
  /**
   * The page passes 'oss' and no language, so the source itself has to answer in the current one;
   * the page only asks again after a switch.
   */
  legalDocument(type: string): Promise<LegalDocument>;
}

/**
 * The groups exist only when ready and the error only when failed, so `status` must be checked
 * before either is read, and a stale error cannot sit beside loaded groups.
 */
type Groups =
  | { readonly status: 'pending' }
  | { readonly status: 'ready'; readonly groups: readonly LicenseGroup[] }
  | { readonly status: 'failed'; readonly error: unknown };

/** The version line shows only versions that read as one ("3", "v2.1", "V10"). */
export function noticeVersionShown(version: string): boolean {
  // Only the start is tested: 'v2.1' passes, 'version 2' fails because no digit follows the v, and
  // an empty version is not shown.
  return /^[vV]?\d/.test(version);
}

/** The licences of the components the app is built from, under the service's notice. */
export function PrivateLicensePage({
  api,
  registry = privateLicenseRegistry,
}: {
  readonly api: OssNoticeSource;
  readonly registry?: LicenseRegistry;
}) {
  const view = useKelViewContext('PrivateLicensePage');
  const texts = aboutTexts(view);
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const [groups, setGroups] = useState<Groups>({ status: 'pending' });
  const [notice, setNotice] = useState<LegalDocument | null>(null);
  // Kept in refs because a new number must count at once, without waiting for a render. Two
  // counters keep the loads independent: a language switch outdates a running notice load but not
  // a running group load.
  const noticeLoads = useRef(0);
  const groupLoads = useRef(0);
  const hint = useLoadFailureHint(view, () => ({
    failed: groups.status === 'failed',
    error: groups.status === 'failed' ? groups.error : undefined,
  }));

  const loadGroups = () => {
    // Numbers this load. If Retry starts load 2 while load 1 is still running, load 1 later finds
    // 1 against 2 and drops its result, whether it succeeded or failed.
    const ticket = ++groupLoads.current;
    setGroups({ status: 'pending' });
    registry.entries().then(
      (entries) => {
        if (view.mounted && ticket === groupLoads.current) {
          setGroups({ status: 'ready', groups: groupLicenses(entries) });
        }
      },
      (error: unknown) => {
        if (view.mounted && ticket === groupLoads.current) setGroups({ status: 'failed', error });
      },
    );
  };

  const loadNotice = () => {
    const ticket = ++noticeLoads.current;
    api.legalDocument('oss').then(
      (document) => {
        if (view.mounted && ticket === noticeLoads.current) setNotice(document);
      },
      // A missing notice leaves the page without one; the licences stand on their own.
      () => {},
    );
  };

  // The empty dependency list reads the registry once per mount; group names and texts do not
  // depend on the app's language.
  useEffect(loadGroups, []);
  const language = languageOf(view.ui.locale);
  useEffect(() => {
    // Removes the notice in the former language at once, so it is not shown under the new
    // language's texts while the next one loads, or for good if that load fails.
    setNotice(null);
    loadNotice();
  }, [language]);

  const retry = () => {
    hint.reset();
    loadGroups();
    // The notice is not cleared first, so one that had already arrived is kept if this request
    // fails.
    loadNotice();
  };

  const centred = { flex: 1, display: 'grid', placeItems: 'center', padding: 24 } as const;
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="private-license" title={texts.licenses} gap={12}>
        {groups.status === 'pending' ? (
          <div style={centred}>
            <KelSpinner size="regular" label={texts.checkingService} />
          </div>
        ) : groups.status === 'failed' ? (
          <div style={centred}>
            <KelButton
              testId="private-license-retry"
              label={texts.retry}
              variant="tertiary"
              size="regular"
              onPressed={retry}
            />
          </div>
        ) : (
          <>
            <div data-testid="private-license-header">
              {notice && noticeVersionShown(notice.version) ? (
                <KelText sx={cssText(PrivateType.caption)}>
                  {texts.noticeVersion + notice.version}
                </KelText>
              ) : null}
              {notice ? (
                <div data-testid="private-license-oss-notice">
                  <KelMarkdownDocument
                    text={notice.content}
                    onLink={(link) => void openCloudLink(view, link)}
                  />
                </div>
              ) : null}
              <KelText sx={{ ...cssText(PrivateType.body), mt: 1 }}>{texts.licenseIntro}</KelText>
            </div>
            {groups.groups.map((group, index) => (
              <LicenseCard
                // Names are unique within the list; the index only guards the empty one.
                key={`${index}:${group.name}`}
                testId={`private-license-${group.name}`}
                title={group.name === '' ? texts.thirdParty : group.name}
                text={group.text}
              />
            ))}
            <KelText
              data-testid="private-license-toolkit"
              sx={{
                ...cssText(PrivateType.caption),
                textAlign: 'center',
                color: argbToCss(colors.muted),
              }}
            >
              {texts.toolkitLine}
            </KelText>
          </>
        )}
      </KelJourneyPage>
    </div>
  );
}
