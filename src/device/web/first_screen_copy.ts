/**
 * The page's own copy of the sign-in form, drawn at build time and shown before any script runs.
 * It is a real form, so that typing starts with the first frame; the live form takes over what
 * was typed, ticked, focused and pressed there in the very commit that draws it, so no keystroke
 * can fall between the two, and only one of them is ever in the page.
 */

/** The live form's edits that the copy's contents go through, as typing there would. */
export interface FirstScreenForm {
  editIdentifier(value: string): void;
  editCode(value: string): void;
  tickAgreement(value: boolean): Promise<void>;
}

/** The copy's root in the page. */
export const FIRST_SCREEN_MARKER = 'data-first-screen';
/** The copy's parts carry the live form's test ids under this name, so no test finds the copy. */
export const FIRST_SCREEN_PART = 'data-first-screen-part';
/** The last pressable part pressed in the copy, kept on its root. */
export const FIRST_SCREEN_PRESSED = 'data-first-screen-pressed';
/** The parts whose press in the copy the live form makes again once it is up. */
export const FIRST_SCREEN_PRESSABLE: readonly string[] = [
  'private-send-code',
  'private-submit',
  'private-legal-terms',
  'private-legal-privacy',
];

/** The live form's parts, by the names the copy keeps. */
const IDENTIFIER = 'private-identifier';
const CODE = 'private-code';
const AGREED = 'private-legal-agreed';

/** The copy's scrolling page, which the live form's route has in the same place. */
const SCROLLER = '[data-route]';

/**
 * Moves what the copy holds into the live form, now drawn beside it, and takes the copy out.
 * Runs in the commit that draws the live form (a layout effect), before the page paints or takes
 * another event. Nothing happens when the page has no copy.
 */
export function adoptFirstScreenCopy(page: Document, form: FirstScreenForm): void {
  const copy = page.querySelector<HTMLElement>(`[${FIRST_SCREEN_MARKER}]`);
  if (copy === null) return;
  const part = (name: string) => copy.querySelector(`[${FIRST_SCREEN_PART}="${name}"]`);
  const active = page.activeElement;
  const focused = active !== null && copy.contains(active) ? active : null;
  const focusedName = focused?.getAttribute(FIRST_SCREEN_PART) ?? null;
  // Email fields have no selection to read: their caret stays at the end of the text.
  const selection =
    focused instanceof HTMLInputElement && focused.selectionStart !== null
      ? ([focused.selectionStart, focused.selectionEnd ?? focused.selectionStart] as const)
      : null;
  const pressed = copy.getAttribute(FIRST_SCREEN_PRESSED);
  const scrolled = copy.querySelector(SCROLLER)?.scrollTop ?? 0;
  const identifier = part(IDENTIFIER);
  const code = part(CODE);
  const agreed = part(AGREED);
  copy.remove();

  const live = (name: string) => page.querySelector<HTMLElement>(`[data-testid="${name}"]`);
  // The live field gets the text itself as well, so that focusing it and placing the caret act
  // on the text before React redraws it with the same value.
  const carry = (from: Element | null, name: string, edit: (value: string) => void) => {
    if (!(from instanceof HTMLInputElement) || from.value === '') return;
    const field = live(name);
    if (field instanceof HTMLInputElement) field.value = from.value;
    edit(from.value);
  };
  carry(identifier, IDENTIFIER, (value) => form.editIdentifier(value));
  carry(code, CODE, (value) => form.editCode(value));
  if (agreed instanceof HTMLInputElement && agreed.checked !== agreed.defaultChecked) {
    const box = live(AGREED);
    if (box instanceof HTMLInputElement) box.checked = agreed.checked;
    void form.tickAgreement(agreed.checked);
  }
  const scroller = page.querySelector(SCROLLER);
  if (scroller !== null && scrolled > 0) scroller.scrollTop = scrolled;
  const target = focusedName === null ? null : live(focusedName);
  if (target !== null) {
    target.focus({ preventScroll: true });
    if (selection !== null && target instanceof HTMLInputElement) {
      target.setSelectionRange(selection[0], selection[1]);
    }
  }
  // Pressed once React has drawn the adopted text, as the press would have found it.
  if (pressed !== null && FIRST_SCREEN_PRESSABLE.includes(pressed)) {
    setTimeout(() => live(pressed)?.click(), 0);
  }
}

/** Takes the copy out when React's first screen is not the form (the splash, a notice). */
export function dropFirstScreenCopy(page: Document): void {
  page.querySelector(`[${FIRST_SCREEN_MARKER}]`)?.remove();
}
