/*
 * Renders one centred column with a fixed title and a tagline under it, taking colours and text
 * styles from the private theme. It keeps no state and starts no work, so what it shows depends on
 * the theme hooks alone.
 */
import { KelText } from '../../ui/widgets/kel_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { PrivateType } from '../../ui/theme/private_type';

/** The app's root page until the home shell takes its place: the name and what the app is for. */
export function PrivateRootView() {
  const context = usePrivateUiContext();
  const colors = usePrivateColors();
  // Picks the tagline's language from the UI context: English when the check holds, Chinese
  // otherwise. The title is the same in both.
  const english = PrivateType.isCompactLatin(context);
  return (
    <main
      data-testid="private-root"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        backgroundColor: argbToCss(colors.rice),
      }}
    >
      <KelText component="h1" sx={cssText(PrivateType.display)}>
        Kelvane
      </KelText>
      <KelText
        sx={{ ...cssText(PrivateType.body), color: argbToCss(colors.muted), textAlign: 'center' }}
      >
        {english ? 'Meetings and work records, on your phone' : '会议与工作记录，尽在手机'}
      </KelText>
    </main>
  );
}
