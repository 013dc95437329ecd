/*
 * Lays out the signed-in contact, the two contact rows, the deletion row and the sign-out button.
 * It holds no state: values come in as props, and a tap goes straight out through a callback, so
 * the caller owns the editor, the deletion and the navigation.
 */
import type { ContactKind } from '../../core/net/contracts/account_contracts';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { GatePage, pickText } from '../legal/gate_page';

/**
 * The account page as far as this build has it: the contact the account signs in with, the
 * contact change, the deletion and signing out. Profile editing and the avatar come later.
 */
export function PrivateAccountPage({
  contact,
  phone,
  email,
  onBack,
  onLogout,
  onChangeContact,
  onDelete,
}: {
  /**
   * Drawn as given; any masking has to be done by the caller.
   */
  readonly contact: string;
  /**
   * Null or an empty string leaves the value off the row, but the row stays tappable so that a
   * contact can still be set. The email behaves the same way.
   */
  readonly phone: string | null;
  readonly email: string | null;
  readonly onBack: () => void;
  readonly onLogout: () => Promise<void>;
  /**
   * Both contact rows share this handler, and the kind tells it which one was tapped.
   */
  readonly onChangeContact: (kind: ContactKind) => void;
  /**
   * The page asks for no confirmation, so the handler must do so before it deletes anything.
   */
  readonly onDelete: () => void;
}) {
  const context = useKelViewContext('PrivateAccountPage');
  return (
    <GatePage
      testId="private-account"
      title={pickText(context, '我的账号', 'Account')}
      back={{ label: pickText(context, '返回', 'Back'), onPressed: onBack }}
    >
      <KelSettingsRow title={pickText(context, '登录账号', 'Signed in as')} value={contact} />
      <KelSettingsRow
        title={pickText(context, '手机号码', 'Phone number')}
        {...(phone ? { value: phone } : {})}
        showChevron
        onTap={() => onChangeContact('phone')}
        testId="private-account-phone"
      />
      <KelSettingsRow
        title={pickText(context, '电子邮箱', 'Email')}
        {...(email ? { value: email } : {})}
        showChevron
        onTap={() => onChangeContact('email')}
        testId="private-account-email"
      />
      <KelSettingsRow
        title={pickText(context, '注销账号', 'Delete account')}
        destructive
        showChevron
        onTap={onDelete}
        testId="private-account-delete"
      />
      <KelButton
        label={pickText(context, '退出登录', 'Sign out')}
        variant="destructiveQuiet"
        size="regular"
        expand
        onPressed={onLogout}
        testId="private-logout"
      />
    </GatePage>
  );
}
