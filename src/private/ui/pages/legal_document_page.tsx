/*
 * Loads one legal document, shows it as markdown and keeps the reader's place in it. A load ends
 * in either the document or a toast with a Retry button, and results that arrive late are dropped.
 * Scrolling writes the place to a module-level map, which survives the page; the next opening
 * reads it back once the text is laid out, provided the version is still the same.
 */
import { KelText } from '../widgets/kel_text';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LegalDocument } from '../../core/prefs/legal_document';
import { KelMarkdownDocument } from '../components/kel_markdown_document/kel_markdown_document';
import { openCloudLink } from '../dialogs/kel_cloud_links';
import { privateFailureLabelOf } from '../failures/failure_labels';
import { KelFeedback } from '../toasts/kel_feedback';
import { useKelViewContext } from '../toasts/kel_view_context';
import { cssText } from '../theme/css_text';
import { PrivateType } from '../theme/private_type';
import { languageOf } from '../theme/ui_context';
import { KelButton } from '../widgets/kel_button';
import { KelSpinner } from '../widgets/kel_spinner';
import { GatePage, pickText } from './gate_page';

/** Where the page gets its document (the API client answers in the app's language). */
export interface LegalDocumentSource {
  legalDocument(type: string): Promise<LegalDocument>;
}

/** Reading places for the run of the app: per type and language, for one version only. */
const savedOffsets = new Map<string, { readonly offset: number; readonly version: string }>();

/** Forgets every remembered reading place (tests start from none). */
export function forgetLegalReadingPlaces(): void {
  savedOffsets.clear();
}

/**
 * Gives the Chinese title first and the English second, the order in which the page unpacks them.
 * A type not named here gets the privacy policy title.
 */
function titleOf(type: string): readonly [string, string] {
  switch (type) {
    case 'terms':
      return ['用户协议', 'User agreement'];
    case 'invite_privacy':
      return ['邀请活动隐私说明', 'Campaign privacy notice'];
    case 'oss':
      return ['开源代码声明', 'Open-source code notices'];
    default:
      return ['隐私政策', 'Privacy policy'];
  }
}

/**
 * One legal document of the cloud service in the app's language; opening the same version again
 * during the run brings the reader back to where they stopped.
 */
export function PrivateLegalDocumentPage({
  source,
  type,
  onBack,
}: {
  readonly source: LegalDocumentSource;
  readonly type: string;
  readonly onBack: () => void;
}) {
  const context = useKelViewContext('PrivateLegalDocumentPage');
  // The language is part of the key because a translation has its own length, so an offset from
  // one would land elsewhere in the other.
  const offsetKey = `${type}:${languageOf(context.ui.locale) ?? ''}`;
  const [document, setDocument] = useState<LegalDocument | null>(null);
  const [loading, setLoading] = useState(true);
  const loads = useRef(0);
  const scroller = useRef<HTMLDivElement | null>(null);

  const load = useCallback(async () => {
    // Each load takes the next number, and only the holder of the latest may change the page. If
    // load 1 is still waiting when load 2 starts, the counter reads 2, so the answer to load 1 is
    // ignored, whether it succeeds or fails.
    const ticket = ++loads.current;
    setLoading(true);
    const current = () => context.mounted && ticket === loads.current;
    try {
      const loaded = await source.legalDocument(type);
      if (!current()) return;
      // An offset means nothing in a changed text, so a place from another version is removed
      // before the document is shown.
      if (savedOffsets.get(offsetKey)?.version !== loaded.version) savedOffsets.delete(offsetKey);
      setDocument(loaded);
    } catch (error) {
      if (!current()) return;
      // Clearing the document brings up the Retry button; otherwise a text loaded earlier, perhaps
      // of another type, would reappear under the current title.
      setDocument(null);
      KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      // This also runs after the early returns above, so it checks again: a superseded load must
      // not end the spinner of the newer one.
      if (current()) setLoading(false);
    }
  }, [context, source, type, offsetKey]);

  // Runs on opening and again when the source, type, language or view context changes, so a caller
  // should pass the same source object between renders.
  useEffect(() => {
    void load();
  }, [load]);

  // A layout effect runs after the text is in the DOM but before the browser paints, so the reader
  // does not see the top first and then a jump.
  useLayoutEffect(() => {
    const list = scroller.current;
    const saved = savedOffsets.get(offsetKey);
    if (loading || document === null || list === null || saved?.version !== document.version) {
      return;
    }
    // The text may now be laid out shorter than when the place was saved, say in a wider window. A
    // saved 1500 in a column 2000 high with 644 visible becomes 1356, the furthest it can scroll.
    list.scrollTop = Math.max(0, Math.min(saved.offset, list.scrollHeight - list.clientHeight));
  }, [loading, document, offsetKey]);

  const remember = () => {
    const list = scroller.current;
    // While the spinner stands in for the text, a scroll event would report a position that is not
    // the reader's and overwrite the saved one.
    if (loading || document === null || list === null) return;
    savedOffsets.set(offsetKey, { offset: list.scrollTop, version: document.version });
  };

  const text = (zh: string, en: string) => pickText(context, zh, en);
  const [zhTitle, enTitle] = titleOf(type);
  return (
    <GatePage
      testId="private-legal-document"
      title={text(zhTitle, enTitle)}
      back={{ label: text('返回', 'Back'), onPressed: onBack }}
      scrollRef={scroller}
      onScroll={remember}
    >
      {loading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <KelSpinner size="regular" label={text('正在检查服务…', 'Checking service…')} />
        </div>
      ) : document === null ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <KelButton
            label={text('重试', 'Retry')}
            variant="tertiary"
            size="regular"
            testId="private-legal-retry"
            onPressed={load}
          />
        </div>
      ) : (
        <>
          {/^[vV]?\d/.test(document.version) ? (
            <KelText sx={cssText(PrivateType.caption)}>
              {text('版本：', 'Version: ') + document.version}
            </KelText>
          ) : null}
          <div data-testid="private-legal-content">
            <KelMarkdownDocument
              text={document.content}
              onLink={(link) => void openCloudLink(context, link)}
            />
          </div>
        </>
      )}
    </GatePage>
  );
}
