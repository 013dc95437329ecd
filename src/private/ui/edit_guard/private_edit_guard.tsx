import { useRef, type ReactNode } from 'react';
import { useRoute, useWillPopGuard } from '../../navigation/navigator_view';
import { KelAlertDialog } from '../dialogs/kel_alert_dialog';
import { closeRoute, KelModalFrame, pushKelModal } from '../dialogs/kel_modal_route';
import { PrivateType } from '../theme/private_type';
import { KelFeedback } from '../toasts/kel_feedback';
import { useKelViewContext } from '../toasts/kel_view_context';

export interface PrivateEditGuardProps {
  readonly dirty: boolean;
  readonly saving: boolean;
  /** Saves the form; true when it saved. */
  readonly onSave: () => Promise<boolean>;
  readonly saveLabel?: string;
  /** The value handed back to the previous page after a save. */
  readonly savedResult?: () => unknown;
  readonly savingMessage?: string;
  readonly children?: ReactNode;
}

type LeaveAnswer = 'keep' | 'discard' | 'save';

/**
 * Wraps a form page so that leaving it by back with unsaved changes asks first: keep editing,
 * discard, or save and leave. While a save runs, leaving is refused with a message.
 */
export function PrivateEditGuard(props: PrivateEditGuardProps) {
  const view = useKelViewContext('PrivateEditGuard');
  const route = useRoute();
  const latest = useRef(props);
  latest.current = props;
  const leaving = useRef(false);

  const shown = () => view.mounted && route.isActive;
  const popPage = (value?: unknown) => {
    if (view.navigator && shown()) closeRoute(view.navigator, route, value);
  };

  const leave = async (): Promise<void> => {
    const { dirty, saving, savingMessage } = latest.current;
    const english = PrivateType.isCompactLatin(view.ui);
    if (saving) {
      KelFeedback.info(
        view,
        savingMessage ?? (english ? 'Saving. Please wait.' : '正在保存，请稍等。'),
      );
      return;
    }
    if (leaving.current) return;
    if (!dirty) {
      popPage();
      return;
    }
    leaving.current = true;
    try {
      const answer = await pushKelModal<LeaveAnswer>(view, (close) => (
        <KelModalFrame onDismiss={() => close()}>
          <KelAlertDialog
            title={english ? 'Discard unsaved changes?' : '放弃未保存的修改？'}
            message={english ? 'Unsaved changes will be lost.' : '未保存的修改将会丢失。'}
            actions={[
              {
                key: 'private-edit-keep',
                label: english ? 'Keep editing' : '继续编辑',
                onPressed: () => close('keep'),
              },
              {
                key: 'private-edit-discard',
                label: english ? 'Discard changes' : '放弃修改',
                destructive: true,
                onPressed: () => close('discard'),
              },
              {
                key: 'private-edit-save',
                label: latest.current.saveLabel ?? (english ? 'Save' : '保存'),
                primary: true,
                onPressed: () => close('save'),
              },
            ]}
          />
        </KelModalFrame>
      ));
      if (!shown()) return;
      if (answer === 'discard') {
        popPage();
      } else if (answer === 'save') {
        const saved = await latest.current.onSave();
        if (saved && shown()) popPage(latest.current.savedResult?.());
      }
    } finally {
      leaving.current = false;
    }
  };

  useWillPopGuard(() => {
    const { dirty, saving } = latest.current;
    if (!saving && !dirty) return true;
    // A refused back attempt starts the leave sequence; its errors reach the toolkit's handler.
    void leave();
    return false;
  });

  return <>{props.children}</>;
}
