import type { PrivateController } from '../controller/private_controller';
import { KelText } from '../../ui/widgets/kel_text';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { cssText } from '../../ui/theme/css_text';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { GatePage, pickText } from '../legal/gate_page';
import { useHostChanges, type ChangeNotifier } from '../legal/use_host_changes';

/** What the session-expired page reads and calls of the controller. */
export interface SessionExpiredHost extends ChangeNotifier {
  readonly inAccountTransition: boolean;
  logout(): Promise<void>;
}

/** The host of a feature page's session-expired page: the controller and its sign-out. */
export function sessionExpiredHostOf(controller: PrivateController): SessionExpiredHost {
  return {
    addListener: (listener) => void controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
    get inAccountTransition() {
      return controller.inAccountTransition;
    },
    logout: () => controller.ops.logout(),
  };
}

export interface PrivateSessionExpiredPageProps {
  readonly host: SessionExpiredHost;
  /** The hosting page's own title, when it has one. */
  readonly title?: string;
}

/** What a feature page shows in place of its content once the session it was opened for ended. */
export function PrivateSessionExpiredPage({ host, title }: PrivateSessionExpiredPageProps) {
  useHostChanges(host);
  const context = useKelViewContext('PrivateSessionExpiredPage');
  const text = (zh: string, en: string) => pickText(context, zh, en);
  const navigator = context.navigator;
  return (
    <GatePage
      testId="private-session-expired"
      title={title ?? text('登录已过期', 'Session expired')}
      {...(navigator && navigator.canPop()
        ? { back: { label: text('返回', 'Back'), onPressed: () => void navigator.maybePop() } }
        : {})}
    >
      <KelText role="status" sx={cssText(PrivateType.body)}>
        {text(
          '登录已过期，请重新登录。本机录音都还保存在这台手机上。',
          'Your session has expired. Please sign in again; on-device recordings are still saved on this phone.',
        )}
      </KelText>
      <KelButton
        label={text('重新登录', 'Sign in again')}
        variant="primary"
        size="regular"
        expand
        testId="private-session-relogin"
        onPressed={host.inAccountTransition ? undefined : () => void host.logout()}
      />
    </GatePage>
  );
}
