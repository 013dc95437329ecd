/**
 * The panel at the bottom of the detail page while a speaker edit is open: attendee names to
 * pick, the scope and self pills, and Cancel and Save. It keeps no state of its own.
 */

import type { CSSProperties, ReactNode } from 'react';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { isChineseContext } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelText } from '../../../ui/widgets/kel_text';

/**
 * The parent owns all of these values: a tap only calls a callback, and the panel looks different
 * once new props arrive.
 */
export interface SpeakerEditToolbarProps {
  readonly applyAll: boolean;
  readonly isSelf: boolean;
  /**
   * While true, the pills, Cancel and Save all lose their handlers, and Save shows its loading
   * state.
   */
  readonly saving: boolean;
  /**
   * Gates Save alone; Cancel and the pills stay usable when it is false. Save needs this to be
   * true and `saving` to be false.
   */
  readonly canSave: boolean;
  /**
   * Each name is also the React key and part of the test id, so names must be distinct. An empty
   * list hides the whole row, heading included, and so does `isSelf`.
   */
  readonly candidates: readonly string[];
  /**
   * Gets the scope itself, not a flip: true from the first pill, false from the second. Tapping
   * the pill that is already selected calls it again with the same value, so the handler must
   * accept repeats.
   */
  readonly onApplyAllChanged: (value: boolean) => void;
  /**
   * Carries no value, so the parent has to flip `isSelf` from its own current state.
   */
  readonly onToggleSelf: () => void;
  /**
   * Only hands over the tapped name. Candidate pills are never drawn as selected, so the pick has
   * to become visible elsewhere on the page.
   */
  readonly onPickCandidate: (name: string) => void;
  readonly onCancel: () => void;
  /**
   * May be asynchronous: its promise is returned through `blurred` to the button. The loading look
   * comes from `saving`, which the parent must set.
   */
  readonly onSave: () => void | Promise<unknown>;
}

export interface ToolbarPillProps {
  readonly label: string;
  /**
   * Drives the fill, the heavier text and `aria-pressed` together, so what is seen and what is
   * announced agree.
   */
  readonly selected: boolean;
  readonly icon?: ReactNode;
  /** None: the pill is disabled. */
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string;
}

/** A fully rounded, bordered choice; filled in the text colour when selected. */
function _ToolbarPill({ label, selected, icon, onTap, testId }: ToolbarPillProps) {
  const colors = usePrivateColors();
  // Ink and paper swap places on selection: ink text on paper when unselected, paper text on an
  // ink fill when selected. The focus outline stays ink in both cases.
  const ink = argbToCss(colors.ink);
  const paper = argbToCss(colors.paper);
  // A missing `onTap` is the one source of the disabled state, so a pill cannot look enabled
  // without having a handler.
  return (
    <KelPressable
      data-testid={testId}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        minHeight: 40,
        padding: '0 14px',
        borderRadius: '999px',
        border: `1px solid ${selected ? ink : argbToCss(colors.controlLine)}`,
        backgroundColor: selected ? ink : paper,
        color: selected ? paper : ink,
        ...cssText({ fontSize: 15, fontWeight: selected ? 600 : 400, lineHeight: 1.3 }),
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        '&.Mui-disabled': { opacity: 0.38 },
        '&.Mui-focusVisible': { outline: `2px solid ${ink}`, outlineOffset: 2 },
      }}
    >
      {icon ?? null}
      <span>{label}</span>
    </KelPressable>
  );
}

/** A bar raised over the page's bottom edge, above the safe area. */
export function raisedBarStyle(colors: PrivatePalette): CSSProperties {
  // The bottom padding adds the device inset to the bar's own 12px, so an inset of 34px gives
  // 46px, and 0px is used where the inset is not defined. `flex: 'none'` keeps the bar from
  // shrinking in a flex column. Callers spread the result and put their own layout keys after it,
  // as the toolbar does with its column direction.
  return {
    flex: 'none',
    display: 'flex',
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
    borderTop: `1px solid ${argbToCss(colors.line)}`,
    backgroundColor: argbToCss(colors.paper),
    boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
  };
}

/** Removes the keyboard focus first, so that an open input's keyboard goes away. */
function blurred(action: () => void | Promise<unknown>) {
  // Wrapping only builds the handler; the focus is looked up at the moment of the tap, not during
  // render.
  return () => {
    // The chain does nothing when there is no document, no focused element or an element without
    // `blur`. Blur handlers run synchronously here, so an input that reports its value on blur has
    // done so before the action starts.
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    // Returning the result keeps the promise of an asynchronous save available to the caller.
    return action();
  };
}

/**
 * Lays out three rows from the props: candidates, then the scope and self pills, then the title
 * with Cancel and Save. The two scope pills show one boolean from both sides, so exactly one of
 * them is selected. Pills go through `enabled`, and the two buttons through `blurred`.
 */
export function SpeakerEditToolbar(props: SpeakerEditToolbarProps) {
  const context = useKelViewContext('SpeakerEditToolbar');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const { saving } = props;
  // Turns a handler into undefined during a save, which is what disables a pill. Without it, the
  // scope or name could be changed while the save is still running.
  const enabled = (action: () => void) => (saving ? undefined : action);
  return (
    <section
      data-testid="private-speaker-edit-toolbar"
      style={{ ...raisedBarStyle(colors), flexDirection: 'column', gap: 10 }}
    >
      {props.candidates.length > 0 && !props.isSelf ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <KelText sx={{ ...cssText({ fontSize: 13, fontWeight: 400, lineHeight: 1.3 }), m: 0 }}>
            {say('日历参会人候选', 'Calendar attendees')}
          </KelText>
          <div
            data-testid="private-detail-speaker-candidates"
            style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 2 }}
          >
            {props.candidates.map((name) => (
              <_ToolbarPill
                key={name}
                label={name}
                selected={false}
                testId={`private-detail-speaker-candidate-${name}`}
                onTap={enabled(() => props.onPickCandidate(name))}
              />
            ))}
          </div>
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <_ToolbarPill
          label={say('改整个说话人', 'Rename this speaker everywhere')}
          selected={props.applyAll}
          testId="private-detail-speaker-scope-all"
          onTap={enabled(() => props.onApplyAllChanged(true))}
        />
        <_ToolbarPill
          label={say('只改这一段', 'Change only this segment')}
          selected={!props.applyAll}
          testId="private-detail-speaker-scope-one"
          onTap={enabled(() => props.onApplyAllChanged(false))}
        />
        <_ToolbarPill
          label={props.isSelf ? say('取消本人标注', 'Unmark as me') : say('标为本人', 'Mark as me')}
          selected={props.isSelf}
          icon={<KelIcon name={props.isSelf ? 'person' : 'personOutline'} size={18} />}
          testId="private-detail-speaker-self-toggle"
          onTap={enabled(props.onToggleSelf)}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <KelText
          component="h2"
          sx={{
            ...cssText({ fontSize: 16, fontWeight: 600, lineHeight: 1.3 }),
            m: 0,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {say('重命名说话人', 'Rename speaker')}
        </KelText>
        <KelButton
          testId="private-detail-speaker-cancel"
          label={say('取消', 'Cancel')}
          size="compact"
          variant="secondary"
          onPressed={saving ? undefined : blurred(props.onCancel)}
        />
        <KelButton
          testId="private-detail-speaker-save"
          label={say('保存', 'Save')}
          size="compact"
          loading={saving}
          onPressed={props.canSave && !saving ? blurred(props.onSave) : undefined}
        />
      </div>
    </section>
  );
}
