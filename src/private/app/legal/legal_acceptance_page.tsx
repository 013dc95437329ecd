/*
 * Loads the terms and the privacy policy, shows them together and sends the displayed versions
 * back when the person agrees. `load` fills `documents`, the rendered sections and `agree` both
 * read from that same list, and an answer saying the versions are outdated leads back into `load`.
 * Agreeing and signing out exclude each other through `acceptingRef`, while the matching state
 * drives the buttons. After each wait the code checks that the view is still mounted before it
 * touches state or shows a toast.
 */
import { KelText } from '../../ui/widgets/kel_text';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LegalDocument } from '../../core/prefs/legal_document';
import { KelMarkdownDocument } from '../../ui/components/kel_markdown_document/kel_markdown_document';
import { openCloudLink } from '../../ui/dialogs/kel_cloud_links';
import { privateFailureLabel, privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { cssText } from '../../ui/theme/css_text';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { useWillPopGuard } from '../../navigation/navigator_view';
import type { PrivateActionResult } from '../account/private_action_result';
import { GatePage, pickText } from '../../ui/pages/gate_page';
import { signOutWithFeedback, type SignOutHost } from './sign_out_feedback';
import { useHostChanges, type ChangeNotifier } from '../../ui/pages/use_host_changes';

/** What the updated-terms page reads and calls of the controller. */
export interface LegalAcceptanceHost extends ChangeNotifier, SignOutHost {
  /**
   * Read from the host at render time and again on tap, not copied into state.
   */
  readonly inAccountTransition: boolean;
  legalDocument(type: string): Promise<LegalDocument>;
  acceptLegalDocuments(versions: ReadonlyMap<string, string>): Promise<PrivateActionResult>;
}

/**
 * This order is the order of the requests, of the sections on the page and of the entries sent as
 * accepted.
 */
const DOCUMENT_TYPES = ['terms', 'privacy'] as const;

/**
 * Shown while the server asks the signed-in account to accept updated documents: the person
 * reads them and agrees, or signs out. Only the versions shown here are sent as accepted.
 */
export function PrivateLegalAcceptancePage({ host }: { readonly host: LegalAcceptanceHost }) {
  useHostChanges(host);
  const context = useKelViewContext('PrivateLegalAcceptancePage');
  // Null until a load has succeeded; while it is null, Agree is disabled and Retry is offered.
  const [documents, setDocuments] = useState<readonly LegalDocument[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [accepting, setAccepting] = useState(false);
  // The ref changes at once, whereas `accepting` only changes with the next render. A second tap
  // arriving between the two would otherwise send the acceptance twice.
  const acceptingRef = useRef(false);
  // Refuses every pop, so the back gesture cannot skip the decision.
  useWillPopGuard(() => false);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded: LegalDocument[] = [];
      // The documents are fetched one after the other into a local list. If the second request
      // fails, the first document is dropped too, so the page never shows or submits half a set.
      for (const type of DOCUMENT_TYPES) loaded.push(await host.legalDocument(type));
      if (context.mounted) setDocuments(loaded);
    } catch (error) {
      // `documents` is left as it was: null after a failed first load, the earlier texts after a
      // failed reload.
      if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (context.mounted) setLoading(false);
    }
  }, [host, context]);

  // Runs on mount, and again if `host` or `context` is replaced, because `load` is rebuilt then.
  useEffect(() => {
    void load();
  }, [load]);

  const agree = async (): Promise<void> => {
    if (documents === null || acceptingRef.current) return;
    acceptingRef.current = true;
    setAccepting(true);
    // Built from the displayed documents, not from a new request, so terms at 1 and privacy at 1
    // are sent as exactly that even if the server has since moved to 2.
    const versions = new Map(documents.map((document) => [document.type, document.version]));
    const result = await host.acceptLegalDocuments(versions);
    // Released before the mounted check, so the early return cannot leave it set.
    acceptingRef.current = false;
    if (!context.mounted) return;
    setAccepting(false);
    if (result.failure !== null) {
      KelFeedback.error(
        context,
        privateFailureLabel(context, result.failure, {
          userMessage: result.userMessage ?? undefined,
        }),
      );
      // The displayed text is no longer the current one. Loading again replaces it, and the person
      // has to press Agree once more; nothing is accepted automatically.
      if (result.failure === 'legal_version_outdated') void load();
    }
  };

  // Repeats the button's conditions at the moment of the tap, since either may have changed after
  // the last render.
  const signOut = async (): Promise<void> => {
    if (acceptingRef.current || host.inAccountTransition) return;
    await signOutWithFeedback(context, host);
  };

  const text = (zh: string, en: string) => pickText(context, zh, en);
  return (
    <GatePage testId="private-legal-acceptance" title={text('协议更新', 'Updated terms')}>
      {loading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <KelSpinner size="regular" label={text('正在检查服务…', 'Checking service…')} />
        </div>
      ) : (
        <>
          <KelText sx={cssText(PrivateType.body)}>
            {text(
              '用户协议或隐私政策已更新，请阅读并同意后继续使用。',
              'The Terms of Service or Privacy Policy has been updated. Read and agree to continue.',
            )}
          </KelText>
          {(documents ?? []).map((document) => (
            <section key={document.type} data-testid={`private-legal-document-${document.type}`}>
              <KelText component="h2" sx={cssText(PrivateType.groupTitle)}>
                {document.type === 'terms'
                  ? text('用户协议', 'User agreement')
                  : text('隐私政策', 'Privacy policy')}
              </KelText>
              <KelText sx={cssText(PrivateType.caption)}>
                {text('版本：', 'Version: ') + document.version}
              </KelText>
              <KelMarkdownDocument
                text={document.content}
                onLink={(link) => void openCloudLink(context, link)}
              />
            </section>
          ))}
          <KelButton
            label={text('同意并继续', 'Agree and continue')}
            variant="primary"
            size="regular"
            expand
            testId="private-legal-accept"
            loading={accepting}
            onPressed={documents !== null && !accepting ? agree : undefined}
          />
          <KelButton
            label={text('退出登录', 'Sign out')}
            variant="secondary"
            size="regular"
            expand
            testId="private-legal-decline"
            onPressed={!accepting && !host.inAccountTransition ? signOut : undefined}
          />
          {documents === null ? (
            <KelButton
              label={text('重试', 'Retry')}
              variant="tertiary"
              size="regular"
              expand
              onPressed={load}
            />
          ) : null}
        </>
      )}
    </GatePage>
  );
}
