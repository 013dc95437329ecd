/*
 * Renders a full-height page with a back button and a localized title above the shared Today page,
 * which does all the task loading and listing. The controller and the overdue-only choice pass
 * straight through; the mode flags are fixed here. The page holds no state of its own: language,
 * colours and navigation come from the surrounding context.
 */
import type { PrivateController } from '../../../app/controller/private_controller';
import { isChineseContext } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelText } from '../../../ui/widgets/kel_text';
import { TodayPage } from './today_page';

/** The tasks alone: the Today page in tasks-only mode under a title bar. */
export function PrivateTasksPage({
  controller,
  overdueOnly,
}: {
  readonly controller: PrivateController;
  readonly overdueOnly: boolean;
}) {
  const view = useKelViewContext('PrivateTasksPage');
  const colors = usePrivateColors();
  const chinese = isChineseContext(view);
  // The column gives the header its natural height and the content the rest. The content's
  // `minHeight: 0` lets it shrink below the height of its list; without it a long list would
  // stretch the column past the page instead of staying within it.
  return (
    <main
      data-testid="private-tasks-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argbToCss(colors.rice),
        color: argbToCss(colors.ink),
      }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 16px' }}
      >
        <KelIconButton
          icon={<KelIcon name="arrowBack" />}
          tooltip={chinese ? '返回' : 'Back'}
          onPressed={() => void view.navigator?.pop()}
        />
        <KelText component="h1" sx={cssText(PrivateType.appBarTitle)}>
          {chinese ? '待办' : 'Tasks'}
        </KelText>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TodayPage
          controller={controller}
          refreshToken={0}
          active
          tasksOnly
          overdueOnly={overdueOnly}
          routeObserver={null}
        />
      </div>
    </main>
  );
}
