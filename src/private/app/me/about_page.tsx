/*
 * Draws the brand mark and the version, centred, on a gate page with a back button. The caller
 * supplies the version and the back action, while the view context decides the language and
 * whether the dark mark is used.
 */
import { KelText } from '../../ui/widgets/kel_text';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { GatePage, pickText } from '../legal/gate_page';
import { PrivateBrand } from '../home/brand';

/** The About page: the brand and the installed version. */
export function PrivateAboutPage({
  version,
  onBack,
}: {
  /**
   * Null draws a dash in place of the number; an empty string is not replaced and would leave the
   * label alone.
   */
  readonly version: string | null;
  readonly onBack: () => void;
}) {
  const context = useKelViewContext('PrivateAboutPage');
  const colors = usePrivateColors();
  return (
    <GatePage
      testId="private-about"
      title={pickText(context, '关于 Kelvane', 'About Kelvane')}
      back={{ label: pickText(context, '返回', 'Back'), onPressed: onBack }}
    >
      <div style={{ padding: 32, textAlign: 'center' }}>
        <PrivateBrand dark={context.ui.brightness === 'dark'} height={132} />
        <KelText sx={{ ...cssText(PrivateType.body), color: argbToCss(colors.muted), mt: 3 }}>
          {pickText(context, '版本', 'Version')} {version ?? '—'}
        </KelText>
      </div>
    </GatePage>
  );
}
