import { KelText } from '../../ui/widgets/kel_text';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { BrandColumn } from './brand_column';

/**
 * The face of a failed start: the cause comes as a toast; the screen offers a retry, and signing
 * out once the same stage has failed again, so a cause that recurs on every run cannot lock the
 * person in.
 */
export function StartupFailureScreen({
  chinese,
  running,
  onRetry,
  onSignOut,
}: {
  readonly chinese: boolean;
  readonly running: boolean;
  readonly onRetry: () => void;
  readonly onSignOut?: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  return (
    <BrandColumn testId="private-startup-failure" gap={0}>
      <KelText
        component="h1"
        sx={{ ...cssText(PrivateType.title), color: argbToCss(colors.ink), mt: 4, mb: 3 }}
      >
        {chinese ? '应用没能启动' : "The app couldn't start"}
      </KelText>
      <KelButton
        label={chinese ? '重试启动' : 'Retry'}
        variant="primary"
        size="regular"
        onPressed={running ? undefined : onRetry}
        testId="private-startup-retry"
      />
      {onSignOut && (
        <KelButton
          label={chinese ? '退出登录' : 'Sign out'}
          variant="secondary"
          size="regular"
          onPressed={running ? undefined : onSignOut}
          testId="private-startup-sign-out"
        />
      )}
    </BrandColumn>
  );
}
