/**
 * A finished document translation: the text drawn as what it is, with Copy and Share kept in
 * view below it.
 * The text comes from the cloud, so Markdown goes through the document renderer, which draws
 * only its own elements and keeps raw HTML as text; a tapped link opens only once the reader has
 * seen where it leads.
 */

import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelMarkdownDocument } from '../../../ui/components/kel_markdown_document/kel_markdown_document';
import { openCloudLink } from '../../../ui/dialogs/kel_cloud_links';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { useFocusWhenLost } from '../../../ui/pages/page_frame';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelText } from '../../../ui/widgets/kel_text';
import type { DocumentFormat } from './document_library_save';

/**
 * The component holds no state of its own about copying or sharing: the owner passes in the text,
 * the busy flag and both actions, and gets the presses back.
 */
export interface DocumentTranslationResultProps {
  readonly text: string;
  /**
   * Only 'markdown' goes to the document renderer; any other format is drawn as plain text with
   * its spaces and line breaks kept.
   */
  readonly format: DocumentFormat;
  /**
   * Picks the language of the labels and accessible names; the translated text is shown as given.
   */
  readonly zh: boolean;
  /**
   * Puts the Share button alone in its loading state; Copy does not depend on it.
   */
  readonly sharing: boolean;
  readonly onCopy: () => void;
  /**
   * Handed straight to the button, so nothing in this component awaits the promise or handles its
   * rejection.
   */
  readonly onShare: () => Promise<void>;
}

/**
 * Draws the text in one block and the two actions in a bar that sticks to the bottom, so a long
 * document scrolls behind it. The bar needs its own background colour for that, or the text would
 * show through the buttons.
 */
export function DocumentTranslationResult(props: DocumentTranslationResultProps) {
  // Both wordings stand at the place of use: say('复制', 'Copy') gives 'Copy' when `zh` is false.
  const say = (chinese: string, english: string) => (props.zh ? chinese : english);
  const colors = usePrivateColors();
  // Read during render because it is a hook, and used later, when a tapped link is passed to
  // `openCloudLink`.
  const view = useKelViewContext('DocumentTranslationResult');
  // The ref goes on the div around the text, whose tabIndex of -1 lets script focus it without
  // adding a stop to the Tab order.
  const result = useFocusWhenLost<HTMLDivElement>();
  return (
    <div
      data-testid="document-translation-done"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px 0' }}
    >
      <div
        ref={result}
        tabIndex={-1}
        aria-label={say('译文', 'Translation')}
        data-testid="document-translation-result"
        style={{ userSelect: 'text', minWidth: 0, outline: 'none' }}
      >
        {props.format === 'markdown' ? (
          <KelMarkdownDocument
            text={props.text}
            onLink={(link) => void openCloudLink(view, link)}
          />
        ) : (
          <KelText
            sx={cssText({ fontSize: 16, fontWeight: 400, lineHeight: 1.6 })}
            style={{ whiteSpace: 'pre-wrap' }}
          >
            {props.text}
          </KelText>
        )}
      </div>
      <div
        role="group"
        aria-label={say('译文操作', 'Translation actions')}
        style={{
          display: 'flex',
          gap: 8,
          flexWrap: 'wrap',
          position: 'sticky',
          bottom: 0,
          padding: '8px 0',
          backgroundColor: argbToCss(colors.rice),
          borderTop: `1px solid ${argbToCss(colors.line)}`,
        }}
      >
        <KelButton
          testId="document-translation-copy"
          label={say('复制', 'Copy')}
          icon={<KelIcon name="contentCopy" size={18} />}
          variant="secondary"
          size="compact"
          onPressed={props.onCopy}
        />
        <KelButton
          testId="document-translation-share"
          label={say('分享', 'Share')}
          icon={<KelIcon name="share" size={18} />}
          variant="secondary"
          size="compact"
          loading={props.sharing}
          onPressed={props.onShare}
        />
      </div>
    </div>
  );
}
