/*
 * Shows the FAQ, the video guides, the feedback entry and the contact card on one page. It starts
 * from texts and guides shipped with the app and asks the service for an 'faq' and a 'video'
 * document on mount and after each language change. What arrives is held in state, where null
 * stands for the built-in content, so a failed request simply leaves that content in place. A
 * running number ties each answer to the request round it belongs to, which keeps a slow answer in
 * the old language from replacing the new one.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { HelpDocument } from '../../../core/prefs/legal_document';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelMarkdownDocument } from '../../../ui/components/kel_markdown_document/kel_markdown_document';
import { openCloudLink } from '../../../ui/dialogs/kel_cloud_links';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { languageOf } from '../../../ui/theme/ui_context';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelSectionHeader } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { ExpandTile } from '../expand_tile';
import { ContactCard } from './contact_card';
import type { ContactQrDeps } from './contact_card';
import type { SupportContact } from './support_contact';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { helpTexts } from './help_texts';
import { guidesFromEntries, privateVideoGuides, type PrivateVideoGuide } from './video_guides';
import { parseCloudMarkdown } from '../../../core/markdown/cloud_markdown';
import { plainTextOf } from '../../../ui/components/kel_markdown_document/markdown_parser';

/** Where the page gets its help documents (the API client answers in the app's language). */
export interface HelpDocumentSource {
  /**
   * The page passes 'faq' and 'video', and takes a rejection as a reason to keep its built-in
   * content.
   */
  helpDocument(type: string): Promise<HelpDocument>;
}

export interface PrivateHelpPageProps {
  readonly api: HelpDocumentSource;
  /** Opens the player of a published guide; completes when it closes. */
  readonly openGuide?: (guide: PrivateVideoGuide) => Promise<unknown>;
  readonly qr: ContactQrDeps;
  /** The build's support contact; null when it carries none. */
  readonly contact: SupportContact | null;
  /** Opens the feedback form with its history. */
  readonly openFeedback?: () => void;
  /** Guides over plain http to this machine are listed too (a cloud stand-in reached so). */
  readonly loopbackHttp?: boolean;
}

/** Help and support: the FAQ, the video guides and the way to reach a person. */
/** What a guide's Markdown reads as in a row: formatting and link targets dropped. */
function markdownAsPlainText(markdown: string): string {
  // Keeps only the inline tokens, which hold the text, and drops the block tokens around them.
  // Blocks are trimmed, empty ones skipped and the rest joined by a space: 'A **short** tour'
  // followed by a paragraph 'Soon' reads 'A short tour Soon'.
  return parseCloudMarkdown(markdown)
    .filter((token) => token.type === 'inline')
    .map((token) => plainTextOf(token.children).trim())
    .filter((text) => text !== '')
    .join(' ');
}

export function PrivateHelpPage({
  api,
  openGuide,
  qr,
  contact,
  openFeedback,
  loopbackHttp = false,
}: PrivateHelpPageProps) {
  const view = useKelViewContext('PrivateHelpPage');
  const texts = helpTexts(view);
  const chinese = isChineseContext(view);
  const colors = usePrivateColors();
  // Handed to each Markdown document of the FAQ, so that links go through the app's link handling
  // instead of navigating this page away.
  const openLink = (link: string | undefined) => void openCloudLink(view, link);
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const [faq, setFaq] = useState<HelpDocument | null>(null);
  const [guides, setGuides] = useState<readonly PrivateVideoGuide[] | null>(null);
  // A reducer that ignores its action is a toggle. Its dispatch function keeps the same identity
  // between renders and can be passed straight to `onTap`.
  const [faqOpen, flipFaq] = useReducer((open: boolean) => !open, false);
  const [videosOpen, flipVideos] = useReducer((open: boolean) => !open, false);
  // A ref, because raising it must not cause a render and the handlers of earlier rounds must see
  // the newest value.
  const generation = useRef(0);

  // The effect depends on the language and not on the locale, so a locale change within one
  // language sends no new requests.
  const language = languageOf(view.ui.locale);
  useEffect(() => {
    // The built-in content shows at once; the service's replaces it when it comes.
    setFaq(null);
    // Both are cleared before asking, or the previous language would stay on screen until the new
    // answer came, and for good if it failed.
    setGuides(null);
    // If the English round took 1 and the switch to Chinese takes 2, a late English answer
    // compares 1 with 2 and is dropped.
    const current = ++generation.current;
    const fresh = () => view.mounted && current === generation.current;
    // The empty rejection handler keeps a failure silent and prevents an unhandled rejection.
    api.helpDocument('faq').then(
      (document) => fresh() && setFaq(document),
      () => {},
    );
    // Parsing runs inside the chain, so an error thrown by it ends in the last handler like a
    // failed request. An empty list leaves `guides` null, and the built-in guides stay instead of
    // an empty card.
    api
      .helpDocument('video')
      .then((document) => document.parseVideoEntries(loopbackHttp))
      .then(
        (entries) => fresh() && entries.length > 0 && setGuides(guidesFromEntries(entries)),
        () => {},
      );
  }, [language]); // the source and the view stay for the page's life

  // Empty both before an answer and for a document without sections. The markup therefore tests
  // `faq === null` first and renders a document without sections as a whole.
  const sections = faq?.parseSections() ?? [];
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="private-help" title={texts.title} gap={12}>
        <SectionHeader testId="private-help-faq" title={texts.faq} open={faqOpen} onTap={flipFaq} />
        {faqOpen ? (
          <div data-testid="private-help-faq-card" style={{ display: 'grid', gap: 8 }}>
            {faq === null ? (
              texts.builtInFaq.map((entry) => (
                <ExpandTile key={entry.question} title={entry.question} level="h3">
                  <KelText sx={cssText(PrivateType.body)}>{entry.answer}</KelText>
                </ExpandTile>
              ))
            ) : sections.length === 0 ? (
              <KelMarkdownDocument text={faq.content} onLink={openLink} />
            ) : (
              sections.map((section, index) => (
                <ExpandTile key={index} title={section.title} level="h3">
                  <KelMarkdownDocument text={section.body} onLink={openLink} />
                </ExpandTile>
              ))
            )}
          </div>
        ) : null}
        <SectionHeader
          testId="private-help-video"
          title={texts.videoGuides}
          open={videosOpen}
          onTap={flipVideos}
        />
        {videosOpen ? (
          <div data-testid="private-help-video-card">
            {(guides ?? privateVideoGuides()).map((guide, index) => {
              // A URL of nothing but spaces counts as missing: the row then shows the
              // in-production text and gets neither a chevron nor a tap handler.
              const published = guide.videoUrl.trim() !== '';
              return (
                <KelSettingsRow
                  key={index}
                  testId={`private-help-video-${index}`}
                  leading={<KelIcon name="playArrow" />}
                  title={guide.title(chinese)}
                  subtitle={
                    guide.descriptionMarkdown === undefined
                      ? guide.subtitle(chinese)
                      : markdownAsPlainText(guide.descriptionMarkdown)
                  }
                  {...(published
                    ? { showChevron: true, onTap: () => void openGuide?.(guide) }
                    : { value: texts.inProduction })}
                />
              );
            })}
          </div>
        ) : null}
        <div data-testid="private-help-feedback">
          <KelSectionHeader title={texts.feedback} />
          {openFeedback ? (
            <KelSettingsRow
              testId="private-help-feedback-open"
              leading={<KelIcon name="editNote" />}
              title={texts.sendFeedback}
              showChevron
              onTap={openFeedback}
            />
          ) : null}
        </div>
        <ContactCard contact={contact} qr={qr} />
      </KelJourneyPage>
    </div>
  );
}

/** A tappable, full-width section title announced as a header, with its open state. */
function SectionHeader(props: {
  readonly testId: string;
  readonly title: string;
  /**
   * Drives both `aria-expanded` and the arrow icon, so what is announced and what is drawn cannot
   * disagree. The state itself belongs to the page.
   */
  readonly open: boolean;
  readonly onTap: () => void;
}) {
  const colors = usePrivateColors();
  // The button sits inside the heading, not around it, so the title stays reachable by heading
  // navigation. Level 2 fits between the page title at level 1 and the FAQ questions at level 3.
  return (
    <h2 style={{ margin: 0 }}>
      <KelPressable
        data-testid={props.testId}
        onClick={props.onTap}
        aria-expanded={props.open}
        sx={{ display: 'flex', width: '100%', py: 1, textAlign: 'start' }}
      >
        <span
          style={{
            ...cssText(PrivateType.appBarTitle),
            flex: '1 1 auto',
            color: argbToCss(colors.ink),
          }}
        >
          {props.title}
        </span>
        <KelIcon name={props.open ? 'expandLess' : 'expandMore'} />
      </KelPressable>
    </h2>
  );
}
