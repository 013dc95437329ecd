/*
 * Creates the sign-in form object and draws the page from it. useSignInForm ties the form to a
 * view host through which it shows errors as toasts; PrivateSignInPage then fixes the brightness
 * and passes the form on to SignInContent. That component subscribes to the form and reads its
 * fields at each redraw, while typing, ticking, sending and signing in go back as calls on the
 * form. The page holds no copy of the field values, so an edit shows only once the form has
 * notified its subscribers.
 */
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { isChineseContext } from '../../l10n/private_localizations';
import { privatePageGutter } from '../../ui/journey/journey_insets';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { argbToCss, withOpacity } from '../../ui/theme/argb';
import { cssText, scalableSize } from '../../ui/theme/css_text';
import { PrivatePalette } from '../../ui/theme/private_palette';
import { PrivateThemeScope } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { PrivateBrand } from '../../ui/widgets/private_brand';
import { liveViewHost } from '../../ui/toasts/live_view_host';
import { PrivateCodeSendButton } from '../../ui/widgets/code_send_button';
import { SignInForm, type SignInDeps, type SignInHost } from './sign_in_form';

/** Keeps one form for the life of the home, so a half-filled form survives redraws. */
export function useSignInForm(deps: () => SignInDeps): SignInForm {
  const view = useKelViewContext('PrivateSignInPage');
  // React keeps the result of the first render, so deps is not read again when a later render
  // passes a different function. Unmounting the calling component drops the form with its
  // contents.
  const [form] = useState(
    () =>
      new SignInForm(
        deps(),
        liveViewHost<SignInHost>(view, 'PrivateSignInPage', {
          showError: (text) => KelFeedback.error(view, text),
        }),
      ),
  );
  return form;
}

/**
 * Colours come straight from the light palette, so they do not follow the brightness of the
 * surrounding home. The theme scope below does the same for the widgets that read the theme.
 */
const light = PrivatePalette.light;

/** The sign-in page: identifier, one-time code and the agreement, on a fixed light background. */
export function PrivateSignInPage({ form }: { readonly form: SignInForm }) {
  // Read outside the scope, so that the rest of the ui context is carried over and brightness
  // alone is replaced.
  const outer = useKelViewContext('PrivateSignInPage');
  return (
    <PrivateThemeScope context={{ ...outer.ui, brightness: 'light' }}>
      <SignInContent form={form} />
    </PrivateThemeScope>
  );
}

/**
 * A component of its own because a hook sees only the providers above the component that calls it:
 * called in PrivateSignInPage, useKelViewContext would miss the light scope rendered there.
 */
function SignInContent({ form }: { readonly form: SignInForm }) {
  const view = useKelViewContext('PrivateSignInPage');
  // The returned snapshot is unused; the call is there for the redraw, and the fields are then
  // read from the form itself. The snapshot must change whenever a shown field does, or React
  // skips the redraw. Both functions are passed without their object, so they must work without a
  // receiver, and subscribe must stay the same function or React subscribes anew after a render.
  useSyncExternalStore(form.subscribe, form.getSnapshot);
  const chinese = isChineseContext(view);
  // Chinese comes first, as in the text tables; a language other than Chinese gets the English
  // text.
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // Side padding that counts within the form's 440 px limit, since the form is border-box: a
  // gutter of 20 would leave at most 400 px for the fields.
  const gutter = privatePageGutter(view.ui);
  // Edges the highlighted agreement box. That box has a side margin of -9 px, which cancels its 8
  // px padding and 1 px border, so its content lines up with the fields. At the top, 11 px of
  // margin plus the same 9 px gives the 20 px that the labels have above them.
  const errorColour = argbToCss(light.danger);
  // The error only selects the outline, 2 px in the danger colour instead of 1 px; its text is not
  // drawn beside the field. Border-box keeps the width at 100% as the border thickens. The code
  // field sets paddingRight after spreading this style, and must do so in that order, so that 140
  // px stay free for the send button laid over its right end.
  const field = (error: string | undefined): CSSProperties => ({
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 52,
    padding: '12px 14px',
    borderRadius: 10,
    border: `${error ? 2 : 1}px solid ${argbToCss(error ? light.danger : light.controlLine)}`,
    backgroundColor: argbToCss(light.paper),
    color: argbToCss(light.ink),
    fontSize: scalableSize(18),
  });
  const label: CSSProperties = {
    display: 'block',
    margin: '20px 0 8px',
    color: argbToCss(light.ink),
    ...cssText({ fontSize: 18, fontWeight: 500, lineHeight: 1.4 }),
  };
  // Rendered as a span so that the caption flows and wraps within the sentence. The sentence is
  // not a label of the checkbox, so opening a document does not change the tick.
  const link = (caption: string, type: 'terms' | 'privacy', testId: string) => (
    <KelPressable
      component="span"
      data-testid={testId}
      onClick={() => void form.readLegal(type)}
      sx={{ fontWeight: 700, cursor: 'pointer', verticalAlign: 'baseline', font: 'inherit' }}
    >
      <b>{caption}</b>
    </KelPressable>
  );
  // Source order is also the Tab order, so moving an element here changes keyboard use. The
  // identifier field has type email but takes phone numbers too; noValidate keeps the browser's
  // own email check from stopping such a submit. Signing in runs from the button's onPressed,
  // while onSubmit only prevents the page load that a form submit would cause.
  return (
    <main
      data-testid="private-sign-in"
      style={{
        minHeight: '100%',
        backgroundColor: argbToCss(light.rice),
        color: argbToCss(light.ink),
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {/* A form, so that Enter in a field presses the sign-in button. */}
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{
          width: '100%',
          maxWidth: 440,
          boxSizing: 'border-box',
          padding: `32px ${gutter}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PrivateBrand dark={false} height={76} />
        <p
          style={{
            textAlign: 'center',
            margin: '12px 0 8px',
            color: argbToCss(light.muted),
            ...cssText(PrivateType.body),
          }}
        >
          {text('您的私有语音工作台', 'Your private voice workspace')}
        </p>
        <label htmlFor="private-identifier" style={label}>
          {text('手机号或邮箱', 'Phone or email')}
        </label>
        <input
          id="private-identifier"
          data-testid="private-identifier"
          type="email"
          inputMode="email"
          autoComplete="username"
          aria-invalid={form.identifierError !== undefined}
          value={form.identifier}
          onChange={(event) => form.editIdentifier(event.target.value)}
          style={field(form.identifierError)}
        />
        <label htmlFor="private-code" style={label}>
          {text('验证码', 'Code')}
        </label>
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
          <input
            id="private-code"
            data-testid="private-code"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            aria-invalid={form.codeError !== undefined}
            value={form.code}
            onChange={(event) => form.editCode(event.target.value)}
            style={{ ...field(form.codeError), paddingRight: 140 }}
          />
          <span style={{ position: 'absolute', right: 4 }}>
            <PrivateCodeSendButton testId="private-send-code" onSend={() => form.sendCode()} />
          </span>
        </div>
        <div
          data-testid="private-agreement"
          data-highlighted={form.highlightAgreement}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 8,
            padding: 8,
            // The box's padding and border are always there, so highlighting moves nothing.
            margin: '11px -9px 0',
            borderRadius: 10,
            border: form.highlightAgreement ? `1px solid ${errorColour}` : '1px solid transparent',
            backgroundColor: form.highlightAgreement
              ? argbToCss(withOpacity(light.danger, 0.06))
              : undefined,
          }}
        >
          <input
            type="checkbox"
            data-testid="private-legal-agreed"
            aria-label={text('我已阅读并同意', 'I have read and agree to')}
            checked={form.legalAccepted}
            onChange={(event) => void form.tickAgreement(event.target.checked)}
            style={{
              width: 24,
              height: 24,
              margin: 12,
              flex: 'none',
              accentColor: argbToCss(light.ink),
            }}
          />
          <p style={{ margin: '10px 0', ...cssText(PrivateType.caption) }}>
            {chinese ? (
              <>
                我已阅读并同意 {link('用户协议', 'terms', 'private-legal-terms')} 和{' '}
                {/* The comma stays on the link's line, so no line starts with it. */}
                <span style={{ whiteSpace: 'nowrap' }}>
                  {link('隐私政策', 'privacy', 'private-legal-privacy')}，
                </span>
                并知晓首次登录将自动创建账号。
              </>
            ) : (
              <>
                I have read and agree to {link('User agreement', 'terms', 'private-legal-terms')}{' '}
                and {link('Privacy policy', 'privacy', 'private-legal-privacy')}, and understand
                that signing in for the first time creates an account automatically.
              </>
            )}
          </p>
        </div>
        <div style={{ marginTop: 15 }}>
          <KelButton
            label={text('登录', 'Sign in')}
            size="regular"
            variant="primary"
            expand
            loading={form.submitting}
            onPressed={() => form.login()}
            testId="private-submit"
            submit
          />
        </div>
      </form>
    </main>
  );
}
