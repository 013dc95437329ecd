/*
 * Draws the feedback form from one FeedbackFormState handed down to its parts. Typing and choosing
 * call the state's setters, and the next render reads the values back through its getters, so no
 * field here keeps its own text; only the contact row has local state, whether it is open. Nothing
 * here subscribes to the state, so whoever renders the card must render it again when the state
 * reports a change.
 */
import { useId, useRef, useState } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateCard } from '../../../ui/theme/private_card';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelCollapse } from '../../../ui/widgets/kel_collapse';
import {
  KelDropdown,
  KelFormField,
  kelBoxedControlStyle,
} from '../../../ui/widgets/kel_form_field';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelText } from '../../../ui/widgets/kel_text';
import { useTextAreaRows } from '../../../ui/widgets/use_text_area_rows';
import type { FeedbackFormState } from './feedback_form_state';
import { FeedbackImageStrip } from './feedback_image_strip';
import { FEEDBACK_CATEGORY_ORDER, feedbackCategoryLabel } from './feedback_records';
import type { FeedbackTexts } from './feedback_texts';

/**
 * Counted in code points, not UTF-16 units. The state's setContact stores any length it is given,
 * so the limit rests on the field below.
 */
export const CONTACT_MAX_CHARACTERS = 254;
const MESSAGE_MAX_LINES = 8;

/** The message field: one line at first, growing with its wrapped lines up to eight, then scrolling. */
function MessageField(props: { readonly state: FeedbackFormState; readonly label: string }) {
  const { state, label } = props;
  const colors = usePrivateColors();
  // Ties the label to the text area, with an id unique to each mounted field.
  const id = useId();
  const box = useRef<HTMLTextAreaElement>(null);
  // The hook gets the text as well as the element, so a change that was not typed, such as submit
  // clearing the message, reaches the row count too.
  const lines = useTextAreaRows(box, state.message, 1, MESSAGE_MAX_LINES);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label
        htmlFor={id}
        style={{ ...cssText(PrivateType.captionStrong), color: argbToCss(colors.ink) }}
      >
        {label}
      </label>
      <textarea
        ref={box}
        id={id}
        data-testid="private-feedback-message"
        rows={lines}
        value={state.message}
        disabled={state.journey.working}
        onChange={(event) => state.setMessage(event.target.value)}
        style={{ ...kelBoxedControlStyle(colors), resize: 'none', width: '100%' }}
      />
    </div>
  );
}

/**
 * Folding hides the contact field without losing its text, because the text lives in the form
 * state and only the open flag lives here.
 */
function ContactTile(props: { readonly state: FeedbackFormState; readonly texts: FeedbackTexts }) {
  const { state, texts } = props;
  const colors = usePrivateColors();
  const [open, setOpen] = useState(false);
  // Spreading splits by code point: '👍🏽' has a length of 4 but counts as 2 here. Blanks count too,
  // although submitting trims them away.
  const length = [...state.contact].length;
  return (
    <div>
      <KelPressable
        data-testid="private-feedback-contact-tile"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ width: '100%', justifyContent: 'space-between', minHeight: 48 }}
      >
        <KelText sx={{ ...cssText(PrivateType.body) }}>{texts.contact}</KelText>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} />
      </KelPressable>
      <KelCollapse open={open} duration={150}>
        <KelFormField
          label={texts.contact}
          value={state.contact}
          onChanged={(text) => state.setContact(text)}
          maxRunes={CONTACT_MAX_CHARACTERS}
          enabled={!state.journey.working}
          testId="private-feedback-contact"
        />
        <KelText
          data-testid="private-feedback-contact-counter"
          sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted), textAlign: 'end' }}
        >
          {`${length}/${CONTACT_MAX_CHARACTERS}`}
        </KelText>
      </KelCollapse>
    </div>
  );
}

/** The feedback card: category, message, images, contact, what is attached, and the button. */
export function FeedbackCard(props: {
  /**
   * The setters change this object in place, so its identity stays the same when its contents
   * change; comparing props would not reveal an edit.
   */
  readonly state: FeedbackFormState;
  readonly texts: FeedbackTexts;
  readonly canPick: boolean;
}) {
  const { state, texts, canPick } = props;
  const colors = usePrivateColors();
  const working = state.journey.working;
  // The dropdown's key contains the category, so going from 'device' back to 'general' after a
  // sent ticket mounts a new dropdown showing the new value; its test id changes with it. An
  // unread version or model is shown as texts.unknown, while the state keeps "" and sends that.
  // The button gets no handler unless canSubmit holds, which needs a message that is not blank, no
  // running upload and no running work.
  return (
    <PrivateCard cardKey="private-feedback-card" title={texts.cardTitle}>
      <div data-testid="private-feedback-category">
        <KelDropdown
          key={`private-feedback-category:${state.category}`}
          testId={`private-feedback-category:${state.category}`}
          label={texts.issueType}
          value={state.category}
          options={FEEDBACK_CATEGORY_ORDER.map((value) => ({
            value,
            label: feedbackCategoryLabel(texts, value),
          }))}
          onChanged={(value) => state.setCategory(value)}
          enabled={!working}
        />
      </div>
      <MessageField state={state} label={texts.message} />
      <FeedbackImageStrip state={state} texts={texts} canPick={canPick} />
      <ContactTile state={state} texts={texts} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <KelIcon name="infoOutline" size={18} color={argbToCss(colors.muted)} />
        <KelText
          data-testid="private-feedback-environment"
          sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}
        >
          {texts.environmentLine(
            state.appVersion === '' ? texts.unknown : state.appVersion,
            state.deviceModel === '' ? texts.unknown : state.deviceModel,
          )}
        </KelText>
      </div>
      <KelButton
        label={texts.submit}
        variant="primary"
        size="regular"
        testId="private-feedback-submit"
        onPressed={state.canSubmit ? () => state.submit() : undefined}
      />
    </PrivateCard>
  );
}
