import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { BrandColumn } from './brand_column';

/** What shows while the app starts: the brand over a spinner. */
export function HomeSplash() {
  const colors = usePrivateColors();
  return (
    <BrandColumn testId="private-splash" gap={32}>
      <KelSpinner size="regular" color={argbToCss(colors.ink)} />
    </BrandColumn>
  );
}
