import Typography from '@mui/material/Typography';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { BrandColumn } from './brand_column';

/** The face of a failed start: the cause comes as a toast; the screen offers a retry. */
export function StartupFailureScreen({
  chinese,
  running,
  onRetry,
}: {
  readonly chinese: boolean;
  readonly running: boolean;
  readonly onRetry: () => void;
}) {
  const colors = usePrivateColors();
  return (
    <BrandColumn testId="private-startup-failure" gap={0}>
      <Typography
        component="h1"
        sx={{ ...cssText(PrivateType.title), color: argbToCss(colors.ink), mt: 4, mb: 3 }}
      >
        {chinese ? '应用没能启动' : "The app couldn't start"}
      </Typography>
      <KelButton
        label={chinese ? '重试启动' : 'Retry'}
        variant="primary"
        size="regular"
        onPressed={running ? undefined : onRetry}
        testId="private-startup-retry"
      />
    </BrandColumn>
  );
}
