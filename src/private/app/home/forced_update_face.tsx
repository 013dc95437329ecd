import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { pickText } from '../legal/gate_page';
import { PrivateNoticePage } from '../me/unavailable_page';

/**
 * The face of a version the cloud no longer serves; nothing else can be reached from it but the
 * update itself, which on the web is a reload of the served app.
 */
export function ForcedUpdateFace({ onReload }: { readonly onReload: () => void }) {
  const context = useKelViewContext('PrivateForcedUpdatePage');
  return (
    <PrivateNoticePage
      testId="private-forced-update"
      title={pickText(context, '需要更新', 'Update required')}
      heading={pickText(context, '请更新应用', 'Please update the app')}
      message={pickText(
        context,
        '这个版本已不再受支持，更新后才能继续使用。本机数据不受影响。',
        'This version is no longer supported; update it to go on. Your local data is unaffected.',
      )}
      actions={[
        <KelButton
          key="reload"
          label={pickText(context, '重新加载', 'Reload')}
          variant="primary"
          size="regular"
          testId="private-forced-update-reload"
          onPressed={onReload}
        />,
      ]}
    />
  );
}
