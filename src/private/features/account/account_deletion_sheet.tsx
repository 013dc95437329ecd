/*
 * Collects the user's consent and a one-time code in a two-step sheet and hands both back to the
 * caller. Step 1 shows the rules and lets the user on once the box is ticked; step 2 requests a
 * code through `sendCode` and keeps the challenge it returns. Whatever the sheet passes to `close`
 * becomes the result of `showAccountDeletionSheet`: a proof after the confirmation, nothing after
 * a cancel. The typed code and the challenge live in the sheet's own state and leave it as a pair.
 */
import { useEffect, useRef, useState } from 'react';
import { systemClock, type Clock } from '../../../device/ports/clock';
import { isChineseContext } from '../../l10n/private_localizations';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../ui/widgets/kel_form_controls';
import { KelTextField } from '../../ui/widgets/kel_text_field';
import type { CodeChallenge } from './code_challenge';
import { PrivateCodeSendButton } from '../../ui/widgets/code_send_button';

/** What the sheet hands back for the deletion itself. */
export interface AccountDeletionProof {
  /**
   * Comes from `challengeRef` of a successful send. The code means nothing without it, so the two
   * travel together.
   */
  readonly challengeId: string;
  readonly code: string;
}

/**
 * Derived from the function, so a text added there is typed here without a second list.
 */
type Texts = ReturnType<typeof textsOf>;

/**
 * Builds the whole table for one language. `contact` is woven into `enterCode`, so the table
 * depends on both arguments and is built again at each render.
 */
function textsOf(chinese: boolean, contact: string) {
  const t = (zh: string, en: string) => (chinese ? zh : en);
  return {
    title: t('注销账号', 'Delete account'),
    intro: t(
      '注销账号前，请确认以下处理规则：',
      'Before deleting your account, review how your account will be handled:',
    ),
    rules: [
      t(
        '删除此账号的录音、转写、纪要、洞察及本手机内的账号文件',
        'Delete this account’s recordings, transcripts, minutes, insights, and local account files on this phone',
      ),
      t(
        '用同一手机号或邮箱再次登录即可恢复账号，之后持有该号码或邮箱的任何人也能恢复；已删除的内容不会恢复',
        'Signing in again with the same phone number or email address restores the account, and anyone who later holds that number or address can restore it too; deleted content is not restored',
      ),
      t(
        '注销时解除设备绑定，恢复账号后需要重新绑定',
        'Device links will be released; link your devices again after recovering your account',
      ),
    ],
    heading: t(
      '在继续操作前，请务必完成以下检查。',
      'Before you continue, please complete these checks',
    ),
    checks: [
      t(
        '请确认设备不再采集或传输；注销会解除绑定，无需提前解绑。',
        "Make sure your devices have stopped recording or transferring data. Deletion releases their links; you don't need to unlink them first.",
      ),
      t(
        '请备份所有重要录音与导出文件，账号注销后数据无法恢复。',
        "Back up recordings and exports you still need; deleted data can't be recovered",
      ),
    ],
    ack: t('我已阅读并理解上述条款', 'I have read and understood the above'),
    confirmLine: t(
      '请核对要注销的账号，确认后注销将立即执行。',
      'Confirm the account below. Deletion takes effect immediately after confirmation.',
    ),
    accountLabel: t('要注销的账号', 'Account to be deleted'),
    enterCode: t(
      `输入发送到 ${contact} 的 6 位验证码`,
      `Enter the 6-digit code sent to ${contact}`,
    ),
    codeHint: t('验证码', 'Code'),
    cancel: t('取消', 'Cancel'),
    next: t('下一步', 'Next'),
    back: t('上一步', 'Back'),
    confirm: t('确认注销', 'Confirm deletion'),
    tickFirst: t('请先勾选上面的“我已阅读并理解上述条款”', 'Tick the confirmation box above first'),
  };
}

/**
 * The bullet is part of the text, so each entry stays a plain paragraph and shares the `paragraph`
 * style with the rest.
 */
const line = (text: string) => `·  ${text}`;

interface SheetProps {
  /**
   * For display only: `sendCode` takes no argument, so changing this text doesn't change where the
   * code goes.
   */
  readonly contact: string;
  readonly sendCode: () => Promise<CodeChallenge>;
  /**
   * Called without a value for a cancel and with the proof for a confirmation.
   */
  readonly close: (value?: AccountDeletionProof) => void;
  readonly clock: Clock;
}

function AccountDeletionSheet({ contact, sendCode, close, clock }: SheetProps) {
  const view = useKelViewContext('AccountDeletionSheet');
  const colors = usePrivateColors();
  const texts: Texts = textsOf(isChineseContext(view), contact);
  // Step and tick are kept apart: after going back from step 2 the box is still ticked, and `next`
  // lets the user through at once.
  const [step, setStep] = useState<1 | 2>(1);
  const [acknowledged, setAcknowledged] = useState(false);
  const [code, setCode] = useState('');
  // Null until a send has succeeded. A later send that fails leaves the earlier value in place, so
  // the code that came with it can still be entered.
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // A request from `next` to the effect below. It is a ref because setting it needs no render of
  // its own.
  const focusCode = useRef(false);

  useEffect(() => {
    // In step 1 the input sits inside a `hidden` block, and a browser doesn't focus an element
    // that isn't rendered. The focus therefore waits until step 2 has reached the DOM, and the
    // flag is cleared so that it happens once per press.
    if (step === 2 && focusCode.current) {
      focusCode.current = false;
      codeInput.current?.focus();
    }
  }, [step]);

  // Turns the outcome into a boolean for the send button: a rejected `sendCode` becomes a toast
  // and `false` instead of an error passed on.
  const send = async (): Promise<boolean> => {
    try {
      const challenge = await sendCode();
      // The sheet may be gone by the time the reply arrives, so the state is set only while the
      // view is mounted. The result is still `true`, since the code was sent.
      if (view.mounted) setChallengeId(challenge.challengeRef);
      return true;
    } catch (error) {
      // A 429 included: the button stays free so that the user can try again at once.
      if (view.mounted) KelFeedback.error(view, privateFailureLabelOf(view, error));
      return false;
    }
  };

  const next = () => {
    // The button stays pressable without the tick, in a quieter style, so that a press can explain
    // what is missing.
    if (!acknowledged) {
      KelFeedback.error(view, texts.tickFirst);
      return;
    }
    // Must be set before the step changes, because the effect reads it as soon as step 2 is
    // committed.
    focusCode.current = true;
    setStep(2);
  };
  const back = () => {
    // Takes the focus off the field before its block is hidden. Only the typed digits are dropped;
    // the challenge stays, so the code already received can be typed again without another send.
    codeInput.current?.blur();
    setCode('');
    setStep(1);
  };
  // Both parts are needed. The field keeps digits only, so `12a345` is held as `12345`, length 5,
  // and can't be confirmed; `123456` typed before a successful send can't either, as `challengeId`
  // is still null. In both cases the button gets no handler.
  const canConfirm = code.length === 6 && challengeId !== null;

  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  const paragraph = { margin: '0 0 8px', color: ink, lineHeight: 1.55 } as const;
  return (
    <div data-testid="private-cancel-sheet" style={{ paddingBottom: 16 }}>
      <p data-testid="private-cancel-step" style={{ ...paragraph, fontWeight: 700 }}>
        {`${step}/2`}
      </p>
      <div hidden={step !== 1}>
        <p style={paragraph}>{texts.intro}</p>
        {texts.rules.map((rule) => (
          <p key={rule} style={paragraph}>
            {line(rule)}
          </p>
        ))}
        <p style={{ ...paragraph, fontWeight: 700 }}>{texts.heading}</p>
        {texts.checks.map((check) => (
          <p key={check} style={paragraph}>
            {line(check)}
          </p>
        ))}
      </div>
      {/* Kept mounted while hidden: the code button keeps counting and the challenge stays. */}
      <div hidden={step !== 2}>
        <p style={paragraph}>{texts.confirmLine}</p>
        <p style={{ ...paragraph, margin: 0, color: muted }}>{texts.accountLabel}</p>
        <p data-testid="private-cancel-phone" style={{ ...paragraph, fontWeight: 700 }}>
          {contact}
        </p>
        <p style={paragraph}>{texts.enterCode}</p>
        <KelTextField
          label={texts.codeHint}
          value={code}
          onChanged={(text) => setCode(text.replace(/[^0-9]/g, '').slice(0, 6))}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          inputRef={codeInput}
          testId="private-cancel-code"
          trailing={
            <PrivateCodeSendButton testId="private-cancel-send" onSend={send} clock={clock} />
          }
        />
      </div>
      <hr
        style={{ border: 0, borderTop: `1px solid ${argbToCss(colors.line)}`, margin: '16px 0' }}
      />
      {step === 1 ? (
        <KelCheckboxRow
          title={texts.ack}
          value={acknowledged}
          onChanged={setAcknowledged}
          testId="private-cancel-ack"
        />
      ) : null}
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <div style={{ flex: 1 }}>
          <KelButton
            label={step === 1 ? texts.cancel : texts.back}
            variant="secondary"
            size="regular"
            expand
            onPressed={step === 1 ? () => close() : back}
            testId="private-cancel-back"
          />
        </div>
        <div style={{ flex: 1 }}>
          <KelButton
            label={step === 1 ? texts.next : texts.confirm}
            variant={step === 1 && !acknowledged ? 'destructiveQuiet' : 'destructive'}
            size="regular"
            expand
            onPressed={
              step === 1
                ? next
                : canConfirm
                  ? () => close({ challengeId: challengeId, code })
                  : undefined
            }
            testId="private-cancel-next"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The two steps before a deletion: the rules, acknowledged, then a code sent to `contact`.
 * Yields the code and its challenge, or undefined when the user cancels; deletes nothing itself.
 */
export function showAccountDeletionSheet(
  context: KelViewContext,
  contact: string,
  sendCode: () => Promise<CodeChallenge>,
  options: { readonly clock?: Clock } = {},
): Promise<AccountDeletionProof | undefined> {
  // Used for the title, which is fixed when the sheet opens; the body works out its language again
  // at each render.
  const chinese = isChineseContext(context);
  // Dismissal and dragging are switched off, so that a stray tap or swipe doesn't throw away a
  // typed code and its challenge.
  return showKelSheet<AccountDeletionProof>(
    context,
    (close) => (
      <AccountDeletionSheet
        contact={contact}
        sendCode={sendCode}
        close={close}
        clock={options.clock ?? systemClock}
      />
    ),
    { title: textsOf(chinese, contact).title, isDismissible: false, enableDrag: false },
  );
}
