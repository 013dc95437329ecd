import { useEffect, useRef } from 'react';
import { KelText } from '../../ui/widgets/kel_text';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { BrandColumn } from '../home/brand_column';

/**
 * The face of a failed fetch of the app's code (the connection dropped, a server restarted):
 * nothing was built yet, so a retry fetches again and what was typed stays.
 */
export function AppLoadFailure({
  chinese,
  onRetry,
}: {
  readonly chinese: boolean;
  readonly onRetry: () => void;
}) {
  const colors = usePrivateColors();
  const heading = useRef<HTMLHeadingElement | null>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <BrandColumn testId="private-load-failure" gap={0}>
      <KelText
        component="h1"
        ref={heading}
        tabIndex={-1}
        sx={{ ...cssText(PrivateType.title), color: argbToCss(colors.ink), mt: 4, mb: 1 }}
      >
        {chinese ? '应用没能加载' : "The app couldn't load"}
      </KelText>
      <KelText
        sx={{ ...cssText(PrivateType.body), color: argbToCss(colors.muted), mb: 3 }}
        role="alert"
      >
        {chinese ? '请检查网络连接后重试。' : 'Check the connection and try again.'}
      </KelText>
      <KelButton
        label={chinese ? '重试' : 'Retry'}
        variant="primary"
        size="regular"
        onPressed={onRetry}
        testId="private-load-retry"
      />
    </BrandColumn>
  );
}
