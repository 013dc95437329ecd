import { KelText } from '../widgets/kel_text';
import { useKelViewContext } from '../toasts/kel_view_context';
import { cssText } from '../theme/css_text';
import { PrivateType } from '../theme/private_type';
import { KelButton } from '../widgets/kel_button';
import { GatePage, pickText } from './gate_page';
import { useHostChanges, type ChangeNotifier } from './use_host_changes';

/** What the session-expired page reads and calls of the controller. */
export interface SessionExpiredHost extends ChangeNotifier {
  readonly inAccountTransition: boolean;
  logout(): Promise<void>;
}

/** What a page's session-expired page takes of the app's host: its notices and its sign-out. */
export interface SessionExpiredSource {
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  readonly inAccountTransition: boolean;
  readonly ops: { logout(): Promise<void> };
}

/** The host of a feature page's session-expired page: the app's host and its sign-out. */
export function sessionExpiredHostOf(source: SessionExpiredSource): SessionExpiredHost {
  return {
    addListener: (listener) => void source.addListener(listener),
    removeListener: (listener) => source.removeListener(listener),
    get inAccountTransition() {
      return source.inAccountTransition;
    },
    logout: () => source.ops.logout(),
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
