/**
 * The document translation page: a searchable list of the translation languages; picking one
 * runs the opener's hooks (an existing translation, else its translation as a background task)
 * and closes the page with success. In document mode the translation is saved to the library
 * and shown.
 */

import { useEffect, useState } from 'react';
import { useHostChanges } from '../../../ui/pages/use_host_changes';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { isChineseContext, privateL10n } from '../../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { cssText } from '../../../ui/theme/css_text';
import { KelClipboard } from '../../../ui/dialogs/kel_clipboard';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelBackButton } from '../../../ui/widgets/kel_icon_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import {
  TRANSLATION_LANGUAGES,
  translationLanguageMatches,
  translationLanguageName,
} from '../translation_language_name';
import {
  DocumentTranslationState,
  type DocumentTranslationHost,
  type DocumentTranslationOptions,
} from './document_translation_state';
import {
  documentFailureRetried,
  documentSavedText,
  documentTranslationFileName,
  documentTranslationName,
} from './document_library_save';
import { DocumentLanguageList } from './document_language_list';
import { DocumentTranslationResult } from './document_translation_result';

export interface DocumentTranslationPageProps extends DocumentTranslationOptions {
  readonly host: DocumentTranslationHost;
}

/**
 * Adapts the translation host to what the session-expired page expects.
 */
function expiredHostOf(host: DocumentTranslationHost): SessionExpiredHost {
  return {
    addListener: (listener) => void host.addListener(listener),
    removeListener: (listener) => host.removeListener(listener),
    // A getter, so that each read gives the host's present value; a plain property would keep the
    // one from when the page was opened.
    get inAccountTransition() {
      return host.inAccountTransition;
    },
    logout: () => host.ops.logout(),
  };
}

export function DocumentTranslationPage(props: DocumentTranslationPageProps) {
  const context = useKelViewContext('DocumentTranslationPage');
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Created once per mounted page. The state keeps the host and options of the first render,
  // whereas title and format are read from the props on each render.
  const [state] = useState(() => new DocumentTranslationState(props.host, props));
  const [expiredHost] = useState(() => expiredHostOf(props.host));
  useHostChanges(state);
  const [query, setQuery] = useState('');
  const close = (succeeded: boolean) => {
    // A job can end after the page has gone, and popping then would close whatever lies on top.
    // The value passed here is what openDocumentTranslationPage compares with true.
    if (context.mounted) context.navigator?.pop(succeeded);
  };
  useEffect(() => {
    void state.open();
    // Leaving the page disposes of the state, so nothing may use it once the page has been closed.
    return () => state.dispose();
  }, [state]);

  const l10n = privateL10n(context);
  const picking = say('选择目标语言', 'Translate to');
  // Has to stay below all the hooks: returning earlier on an ended session would change the number
  // of hooks between renders, which React does not allow.
  if (!state.current) return <PrivateSessionExpiredPage host={expiredHost} title={picking} />;

  const languages = TRANSLATION_LANGUAGES.map(([code]) => code).filter((code) =>
    translationLanguageMatches(l10n, code, query),
  );
  // Hands the state all it needs for one language: how to close the page, how to show a failure,
  // what to say when translation isn't available, and the name to save under. The action in the
  // failure toast calls pick again with the same code, so Retry needs no new choice. Only an
  // unreadable answer gets that action; other failures show their text alone.
  const pick = (code: string) =>
    void state.pick(
      code,
      context as PrivatePageContext,
      close,
      (target, error) =>
        KelFeedback.error(target, privateFailureLabelOf(target, error), {
          ...(documentFailureRetried(error)
            ? {
                action: {
                  label: say('重试', 'Retry'),
                  onPressed: () => {
                    // The old failure is taken down first, so it does not stay on screen while the
                    // new attempt runs.
                    KelFeedback.hide(target);
                    pick(code);
                  },
                },
              }
            : {}),
        }),
      () =>
        KelFeedback.info(
          context,
          say('此版本暂不支持文档翻译。', "Document translation isn't available in this build."),
        ),
      {
        fileName: documentTranslationFileName(l10n, props.title, code, props.format),
        saved: () => KelFeedback.info(context, documentSavedText(zh)),
      },
    );

  const translated = state.translation;
  // Worked out on every render, even before a language is picked, when the code is an empty
  // string. That name is not shown, because the heading uses it only once there is a translation.
  const name = documentTranslationName(l10n, props.title, state.language ?? '');
  const share = async () => {
    try {
      const status = await state.share(name);
      // Only "unavailable" needs words, as the user would otherwise see nothing happen; any other
      // status passes without a message.
      if (status === 'unavailable' && context.mounted)
        KelFeedback.info(
          context,
          say(
            '此设备无法分享文件，可复制译文。',
            "Sharing isn't available here. Copy the translation instead.",
          ),
        );
    } catch (error) {
      // If the session ended meanwhile, the page already shows the session-expired view, and an
      // error about sharing would add nothing.
      if (context.mounted && state.current)
        KelFeedback.error(context, privateFailureLabelOf(context, error));
    }
  };
  // The order decides what is seen: a running job comes first, then a finished translation, and
  // the language list otherwise. After a failure with no translation the list is therefore back,
  // ready for another pick.
  const body = state.running ? (
    <div
      data-testid="document-translation-running"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: 32,
      }}
    >
      <KelSpinner size="regular" />
      <KelText sx={cssText({ fontSize: 16, fontWeight: 400, lineHeight: 1.5 })}>
        {say('正在翻译，请稍候…', 'Translating…')}
      </KelText>
      <KelButton
        testId="document-translation-cancel"
        label={say('取消', 'Cancel')}
        variant="secondary"
        size="regular"
        onPressed={async () => {
          // Awaited before closing, because closing unmounts the page and disposes of the state
          // that carries out the cancellation.
          await state.cancel();
          close(false);
        }}
      />
    </div>
  ) : translated !== null ? (
    <DocumentTranslationResult
      text={translated}
      format={props.format ?? 'text'}
      zh={zh}
      sharing={state.sharing}
      onCopy={() => void KelClipboard.copy(context, translated)}
      onShare={share}
    />
  ) : (
    <DocumentLanguageList
      zh={zh}
      languages={languages}
      query={query}
      onQuery={setQuery}
      onPick={pick}
      names={(code) => translationLanguageName(l10n, code) ?? code}
    />
  );

  // The header keeps its 56 pixels and only the part below scrolls. For that the flex children
  // need a minHeight of 0; by default they would grow with a long translation instead of
  // scrolling.
  return (
    <main
      data-testid="document-translation-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', height: 56 }}
      >
        <KelBackButton />
        <KelText
          component="h1"
          data-testid="document-translation-title"
          sx={{
            ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.3 }),
            m: 0,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {translated !== null ? name : picking}
        </KelText>
      </header>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>{body}</div>
    </main>
  );
}
