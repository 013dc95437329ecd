import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { PrivateBrand } from './brand';

/** What shows while the app starts: the brand over a spinner. */
export function HomeSplash() {
  const colors = usePrivateColors();
  return (
    <main
      data-testid="private-splash"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 32,
        backgroundColor: argbToCss(colors.rice),
      }}
    >
      <PrivateBrand dark={colors.isDark} height={80} />
      <KelSpinner size="regular" color={argbToCss(colors.ink)} />
    </main>
  );
}
