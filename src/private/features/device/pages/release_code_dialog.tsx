/** Unlinking a card from the account, confirmed with a code the server sends to the account. */

import { useEffect, useRef, useState } from 'react';
import { systemClock, type Clock } from '../../../../device/ports/clock';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import {
  privateDomainFailureCode,
  privateFailureLabelOf,
} from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelTextField } from '../../../ui/widgets/kel_text_field';
import { AccountCodeApi } from '../../account';
import { PrivateCodeSendButton } from '../../../ui/widgets/code_send_button';
import type { DeviceIdentity } from '../observed_device_identity';
import { normSn } from './device_descriptors';
import type { DevicePagesController } from './device_pages_deps';
import { releaseChallengeSlot } from './release_challenge_slot';

/**
 * The input filter, the field's maxLength and the readiness check share this length and have to
 * agree.
 */
const CODE_LENGTH = 6;

function textsOf(chinese: boolean) {
  const t = (zh: string, en: string) => (chinese ? zh : en);
  return {
    title: t('解绑', 'Unlink'),
    message: t(
      '解绑后，手机里的资料和卡内录音都会保留，重新绑定后可继续同步。',
      'After unlinking, your files on this phone and recordings on the recorder will stay intact, and you can sync again after relinking.',
    ),
    code: t('验证码', 'Code'),
    cancel: t('取消', 'Cancel'),
    unlink: t('解绑', 'Unlink'),
  };
}

/** Digits only, at most six: what a paste of letters, spaces or seven digits leaves. */
export function releaseCodeInput(text: string): string {
  // The order matters: "12a 3456 7" becomes 1234567 and then 123456. Cutting first would keep "12a
  // 34" and leave only 1234.
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/**
 * close(true) is called only after a successful unbind. The same clock serves the send button and
 * the age of a remembered challenge.
 */
interface DialogProps {
  readonly controller: DevicePagesController;
  readonly device: DeviceIdentity;
  readonly close: (value: boolean) => void;
  readonly clock: Clock;
}

/**
 * Works in two steps joined by the challenge id: send obtains an id and holds it, and submit
 * spends it together with the typed code. The slot is only a fallback for a send refused with 429.
 */
function ReleaseCodeDialog({ controller, device, close, clock }: DialogProps) {
  const view = useKelViewContext('ReleaseCodeDialog');
  const texts = textsOf(isChineseContext(view));
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [challengeId, setChallengeId] = useState<string | null>(null);
  // The id is kept twice. The state redraws the dialog and enables the button; the ref gives send
  // and submit the current id at once, without waiting for a redraw.
  const challenge = useRef<string | null>(null);
  // The button and the form's Enter both submit: one request at a time, before any redraw.
  const inFlight = useRef(false);
  const codeInput = useRef<HTMLInputElement>(null);
  // The normalized serial is only for matching in the slot. The unbind call gets the serial as the
  // device carries it.
  const serial = normSn(device['sn']);

  useEffect(() => codeInput.current?.focus(), []);
  // The field is disabled while a code is sent and loses the focus then, to the page or to a
  // container the dialog's focus trap picks: it takes it back from either, but not from another
  // control the user moved on to meanwhile.
  useEffect(() => {
    const field = codeInput.current;
    const active = document.activeElement;
    if (submitting || field === null || active === field) return;
    if (active === null || active.contains(field)) field.focus();
  }, [submitting]);

  // Sets the ref and the state together; setting one alone would let the button and the request
  // disagree.
  const hold = (id: string) => {
    challenge.current = id;
    setChallengeId(id);
  };
  // Read anew on each call, because the owner is needed after an await. No owner becomes an empty
  // string, which the slot does not match.
  const owner = () => controller.owner ?? '';

  // The result tells the send button whether to count down: true for an issued code and for a 429,
  // false for other failures, after which the user can ask again at once.
  const send = async (): Promise<boolean> => {
    try {
      const issued = await new AccountCodeApi(controller.api).requestDeviceReleaseCodeChallenge();
      // Once the dialog is gone, the reply is neither remembered nor reported.
      if (!view.mounted) return false;
      if (owner() !== '') {
        releaseChallengeSlot.remember({
          challengeId: issued.challengeRef,
          issuedAt: clock.now(),
          owner: owner(),
          serial,
          sessionGeneration: controller.api.sessionRevision,
        });
      }
      hold(issued.challengeRef);
      return true;
    } catch (error) {
      if (!view.mounted) return false;
      const limited = error instanceof PrivateApiException && error.statusCode === 429;
      // A challenge this dialog already holds goes before the slot. The slot is asked only when
      // there is none, for example when the first send after reopening is refused.
      if (limited && challenge.current === null) {
        const reused = releaseChallengeSlot.reusable({
          owner: owner(),
          serial,
          sessionGeneration: controller.api.sessionRevision,
          now: clock.now(),
        });
        if (reused !== null) hold(reused);
      }
      // The refusal is reported even when an earlier challenge was found, as no new code was
      // issued.
      KelFeedback.error(view, privateFailureLabelOf(view, error));
      return limited;
    }
  };

  const ready = !submitting && challengeId !== null && code.trim().length === CODE_LENGTH;

  const submit = async () => {
    const id = challenge.current;
    // Enter reaches this without passing the disabled button, so readiness is checked here too.
    // The inFlight ref stops a second call made before the submitting state is drawn.
    if (!ready || id === null || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    const raw = device['sn'];
    try {
      // A serial that is not a string is passed as null.
      await controller.card.unbind(id, code.trim(), typeof raw === 'string' ? raw : null);
    } catch (error) {
      if (!view.mounted) return;
      const failure = privateDomainFailureCode(error);
      // The wrong code is emptied and the slot gives the challenge up, so a later dialog will not
      // pick it up. The ref stays, so another code can be tried here against the same challenge.
      if (failure === 'invalid_or_expired_code') {
        releaseChallengeSlot.forget(id);
        setCode('');
      }
      // Released only after a failure. After a success it stays set, so no second unbind can start
      // while the dialog closes.
      inFlight.current = false;
      setSubmitting(false);
      KelFeedback.error(view, privateFailureLabelOf(view, error));
      return;
    }
    // Comes before the mounted check, because the slot outlives the dialog and the challenge is
    // spent even if the dialog is already gone.
    releaseChallengeSlot.forget(id);
    if (view.mounted) close(true);
  };

  return (
    <KelAlertDialog
      title={texts.title}
      message={texts.message}
      content={
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            void submit();
          }}
        >
          <KelTextField
            label={texts.code}
            value={code}
            onChanged={(text) => setCode(releaseCodeInput(text))}
            // The field keeps Enter from the form, so it submits by itself.
            onSubmitted={() => void submit()}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            enabled={!submitting}
            inputRef={codeInput}
            testId="private-device-release-code"
            trailing={
              <PrivateCodeSendButton
                testId="private-device-release-code-send"
                onSend={send}
                sendOnOpen
                clock={clock}
              />
            }
          />
          <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
            <div style={{ flex: '1 1 0', display: 'flex' }}>
              <KelButton
                label={texts.cancel}
                variant="secondary"
                size="compact"
                expand
                onPressed={submitting ? undefined : () => close(false)}
                testId="private-device-release-cancel"
              />
            </div>
            <div style={{ flex: '1 1 0', display: 'flex' }}>
              <KelButton
                label={texts.unlink}
                variant="destructive"
                size="compact"
                expand
                loading={submitting}
                onPressed={ready ? submit : undefined}
                testId="private-device-release-submit"
                submit
              />
            </div>
          </div>
        </form>
      }
    />
  );
}

/**
 * Shows the release-code dialog for the card; true only once the card was unlinked. A tap
 * outside does not close it; the back action closes it without a result.
 */
export async function openReleaseCodeDialog(
  context: KelViewContext,
  controller: DevicePagesController,
  device: DeviceIdentity,
  clock: Clock = systemClock,
): Promise<boolean> {
  const title = textsOf(isChineseContext(context)).title;
  const answer = await pushKelModal<boolean>(context, (close) => (
    <KelModalFrame onDismiss={() => undefined} label={title}>
      <ReleaseCodeDialog controller={controller} device={device} close={close} clock={clock} />
    </KelModalFrame>
  ));
  // Closing by the back action gives no true, so it counts as not unlinked, just as cancel does.
  return answer === true;
}
