/** The picker of the translation's language: a search field and the languages it finds. */

import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelTextField } from '../../../ui/widgets/kel_text_field';

/**
 * The component keeps no state of its own: the caller owns the query, does the filtering and
 * passes the result back in.
 */
export interface DocumentLanguageListProps {
  /**
   * Chooses between the two wordings of the texts written here; the language names come from
   * `names` and do not depend on it.
   */
  readonly zh: boolean;
  /** The language codes the search finds, in list order. */
  readonly languages: readonly string[];
  /**
   * The clear button is hidden only for the empty string, so a query of spaces still shows it.
   */
  readonly query: string;
  /**
   * Receives the field's edits and, from the clear button, an empty string. The caller must pass
   * the new value back as `query`, along with the matching `languages`.
   */
  readonly onQuery: (query: string) => void;
  /**
   * Gets the code of the tapped row, not its displayed name.
   */
  readonly onPick: (code: string) => void;
  readonly names: (code: string) => string;
}

/**
 * The "no match" text depends on `languages` alone, so an empty list shows it even without a
 * query. Codes serve as React keys and must be unique within the list.
 */
export function DocumentLanguageList(props: DocumentLanguageListProps) {
  const colors = usePrivateColors();
  const say = (chinese: string, english: string) => (props.zh ? chinese : english);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ color: argbToCss(colors.muted), display: 'inline-flex' }}>
          <KelIcon name="search" size={20} />
        </span>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KelTextField
            testId="document-translation-search"
            label={say('搜索语言', 'Search languages')}
            value={props.query}
            onChanged={props.onQuery}
          />
        </div>
        {props.query === '' ? null : (
          <KelIconButton
            testId="document-translation-search-clear"
            icon={<KelIcon name="close" size={20} />}
            tooltip={say('清除搜索', 'Clear search')}
            onPressed={() => props.onQuery('')}
          />
        )}
      </div>
      {props.languages.length === 0 ? (
        <KelText
          data-testid="document-translation-no-match"
          sx={cssText({ fontSize: 15, fontWeight: 400, lineHeight: 1.5 })}
          style={{ color: argbToCss(colors.muted), padding: '12px 0' }}
        >
          {say('没有匹配的语言', 'No matching languages')}
        </KelText>
      ) : null}
      {props.languages.map((code) => (
        <KelSettingsRow
          key={code}
          testId={`document-translation-${code}`}
          title={props.names(code)}
          showChevron
          onTap={() => props.onPick(code)}
        />
      ))}
    </div>
  );
}
