import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { GatePage, pickText } from '../legal/gate_page';

/**
 * The account page as far as this build has it: the contact the account signs in with, and
 * signing out. Profile editing and the avatar belong to the account feature.
 */
export function PrivateAccountPage({
  contact,
  onBack,
  onLogout,
}: {
  readonly contact: string;
  readonly onBack: () => void;
  readonly onLogout: () => Promise<void>;
}) {
  const context = useKelViewContext('PrivateAccountPage');
  return (
    <GatePage
      testId="private-account"
      title={pickText(context, '我的账号', 'Account')}
      back={{ label: pickText(context, '返回', 'Back'), onPressed: onBack }}
    >
      <KelSettingsRow title={pickText(context, '登录账号', 'Signed in as')} value={contact} />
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
