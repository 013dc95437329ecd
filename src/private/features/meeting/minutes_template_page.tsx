/*
 * Draws the minutes template picker and closes it with the id of the tapped card. The arguments
 * reach the page through a small route component; `templateFamilies` groups the templates, and
 * each card gets one entry of a group. A tap travels back up through `onChosen` to the navigator,
 * whose pop settles the opener's promise. The page keeps no selection of its own: the tick follows
 * `currentId`, and a tap closes the page instead of moving it.
 */
import type { CSSProperties } from 'react';
import {
  isChineseTable,
  privateL10n,
  type PrivateLocalizations,
} from '../../l10n/private_localizations';
import { useNavigator } from '../../navigation/navigator_view';
import { registerPrivatePage } from '../../navigation/page_registry';
import { privateJourneyInsets } from '../../ui/journey/journey_insets';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelBackButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { KelText } from '../../ui/widgets/kel_text';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import {
  templateFamilyLabel,
  minutesTemplateName,
  minutesTemplateSections,
  templateFamilies,
  type MinutesTemplateArgs,
  type MinutesTemplateMap,
  type ShownTemplate,
} from './minutes_templates';

/**
 * Keyed by template id. The key type is a plain string, so the compiler won't ask for an entry
 * when a template is added; without one its card shows the blank file.
 */
const ICONS: Readonly<Record<string, KelIconName>> = {
  auto: 'autoAwesome',
  standard: 'description',
  brief_minutes: 'description',
  project: 'sync',
  department_review: 'sync',
  weekly_report: 'sync',
  decision: 'gavel',
  strategy_session: 'gavel',
  gate_review: 'gavel',
  tech_review: 'gavel',
  operations_weekly: 'groups',
  customer_visit: 'person',
  interview: 'person',
  business_negotiation: 'badge',
  brainstorm: 'lightbulbOutline',
  strategy_workshop: 'lightbulbOutline',
  industry_event: 'lightbulbOutline',
  business_consulting: 'questionAnswer',
  training_share: 'questionAnswer',
  lecture_notes: 'questionAnswer',
  one_on_one_brief: 'questionAnswer',
  daily_brief: 'today',
  action_minutes: 'checklist',
  project_retrospective: 'history',
  incident_review: 'history',
};

/** The card icon of a template; a blank file for an id not built in. */
function _templateIcon(id: string): KelIconName {
  // Ids can come from the caller, so the lookup accepts own keys only. Plain indexing with an id
  // such as "constructor" would find the member inherited from `Object.prototype` and pass a
  // function on as an icon name.
  return Object.hasOwn(ICONS, id) ? ICONS[id]! : 'insertDriveFile';
}

/**
 * The page itself only reports a tap; the closing described for `onChosen` is done by
 * `MinutesTemplateRoute`, which supplies that callback.
 */
export interface MinutesTemplatePageProps {
  readonly templates: readonly MinutesTemplateMap[];
  /** The template in use; none ticks no card. */
  readonly currentId?: string | undefined;
  /** A card was tapped: the page closes with its id. */
  readonly onChosen: (id: string) => void;
}

/** The templates grouped by family in a grid of cards, the current one ticked. */
export function MinutesTemplatePage({ templates, currentId, onChosen }: MinutesTemplatePageProps) {
  const ui = usePrivateUiContext();
  const localizations = privateL10n(useKelViewContext('MinutesTemplatePage'));
  const colors = usePrivateColors();
  const insets = privateJourneyInsets(ui, 0);
  // Grouping also turns ids into text and drops repeats, and the code below relies on both. The
  // ids can serve as React keys, and the strict comparison with `currentId` works for a template
  // whose id is the number 5, which arrives here as "5".
  const families = templateFamilies(localizations, templates);
  // The outer column takes the full height and only the list scrolls, so the back button and title
  // stay in view. In the grid, two columns with their 8px gap need 328px of inner width while a
  // rem is 16px (10rem is 160px). At one and a half times that text size they need 488px, so a
  // phone drops to one column.
  return (
    <main
      data-testid="private-minutes-template-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px' }}
      >
        <KelBackButton testId="private-minutes-template-back" />
        <KelText component="h1" sx={{ ...cssText(PrivateType.appBarTitle), m: 0 }}>
          {isChineseTable(localizations) ? '纪要模板' : 'Templates'}
        </KelText>
      </header>
      <div
        data-testid="private-automation-template-list"
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {families.map(([family, members]) => (
          <section
            key={family}
            data-family={family}
            style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
          >
            <KelText
              component="h2"
              sx={{ ...cssText(PrivateType.groupTitle), fontWeight: 700, m: 0, mt: 1 }}
              style={{ color: argbToCss(colors.ink) }}
            >
              {templateFamilyLabel(localizations, family)}
            </KelText>
            <div
              data-role="template-grid"
              style={{
                display: 'grid',
                // two columns only while a card keeps room for a name of two words at this
                // text size; a rem grows with the text
                gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 10rem), 1fr))',
                gap: 8,
              }}
            >
              {members.map((member) => (
                <TemplateCard
                  key={member.id}
                  member={member}
                  selected={member.id === currentId}
                  localizations={localizations}
                  onTap={() => onChosen(member.id)}
                />
              ))}
            </div>
          </section>
        ))}
      </div>
    </main>
  );
}

/**
 * Cuts text off after the given number of lines. The line clamp works only together with the
 * `-webkit-box` display, the vertical orientation and the hidden overflow, so these belong
 * together. `overflowWrap` lets a long name without spaces break inside the card.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

/**
 * One pressable card. The selected state shows in three places that must agree: `aria-pressed` for
 * assistive technology, the border colour and the tick. The border is 1.5px wide in both states,
 * transparent when not selected, so the content sits at the same place either way. The tick is
 * positioned absolutely against the card and takes no room from the text.
 */
function TemplateCard({
  member,
  selected,
  localizations,
  onTap,
}: {
  /**
   * `id` is the text form used for the test id and the icon; `template` is the map that the name
   * and sections are read from.
   */
  readonly member: ShownTemplate;
  readonly selected: boolean;
  readonly localizations: PrivateLocalizations;
  /**
   * Carries no id: the grid binds each card's own id into this callback.
   */
  readonly onTap: () => void;
}) {
  const colors = usePrivateColors();
  // Empty when a template not built in has no usable sections. The span is then left out
  // altogether, because an empty one would still add the column's 6px gap.
  const sections = minutesTemplateSections(localizations, member.template);
  return (
    <KelPressable
      data-testid={`private-automation-template-option-${member.id}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '6px',
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: argbToCss(colors.paper),
        border: `1.5px solid ${selected ? argbToCss(colors.ink) : 'transparent'}`,
      }}
    >
      <span
        data-icon-tile
        style={{
          width: 32,
          height: 32,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: argbToCss(colors.insetSurface),
          color: argbToCss(colors.ink),
        }}
      >
        <KelIcon name={_templateIcon(member.id)} size={20} />
      </span>
      <span
        data-role="template-name"
        style={{
          ...cssText(PrivateType.rowTitle),
          fontWeight: 600,
          color: argbToCss(colors.ink),
          ...clamp(2),
        }}
      >
        {minutesTemplateName(localizations, member.template)}
      </span>
      {sections !== '' ? (
        <span
          data-role="template-sections"
          // whole: the sections are what the reader picks a template by
          style={{
            ...cssText(PrivateType.caption),
            color: argbToCss(colors.muted),
            overflowWrap: 'anywhere',
          }}
        >
          {sections}
        </span>
      ) : null}
      {selected ? (
        <span data-role="template-tick" style={{ position: 'absolute', top: 8, right: 8 }}>
          <KelIcon name="checkCircle" size={20} color={argbToCss(colors.ink)} />
        </span>
      ) : null}
    </KelPressable>
  );
}

// The automation page and a recording's Minutes tab open the picker with this feature's
// templates and read back the chosen id, so its entries of the page maps are declared here.
declare module '../../navigation/page_args' {
  // This merges into the shared interface. The key has to equal the name given to
  // `registerPrivatePage` below, as that string is what ties arguments, result and page together.
  interface PrivatePageArgs {
    readonly MinutesTemplatePage: MinutesTemplateArgs;
  }
  interface PrivatePageResults {
    /** The chosen template's id; the page closes with none when the reader goes back. */
    readonly MinutesTemplatePage: string;
  }
}

/**
 * Connects the page to the navigator, turning a chosen id into the result of the pop. It has to be
 * a component of its own because `useNavigator` is a hook and can't be called in the registration
 * callback's place outside rendering.
 */
function MinutesTemplateRoute({ templates, currentId }: MinutesTemplateArgs) {
  const navigator = useNavigator();
  return (
    <MinutesTemplatePage
      templates={templates}
      currentId={currentId}
      onChosen={(id) => void navigator.pop(id)}
    />
  );
}

// Runs as a side effect of importing the module, so a module that opens the page by name needs
// this import to have happened, even if it uses no export. The host is ignored: the picker works
// from its arguments alone.
registerPrivatePage('MinutesTemplatePage', (_host, args) => <MinutesTemplateRoute {...args} />);
