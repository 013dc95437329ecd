import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../navigation/navigator_view';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { FrameScheduler } from '../overlay/frame_scheduler';
import { OverlayStore } from '../overlay/overlay_store';
import { RootOverlayView } from '../overlay/root_overlay';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import { testUiContext } from '../theme/test_ui_context.fixture';
import { PrivateEditGuard } from './private_edit_guard';

afterEach(cleanup);

function ProfileForm({
  onSave,
  saving = false,
}: {
  onSave: () => Promise<boolean>;
  saving?: boolean;
}) {
  const [name, setName] = useState('');
  return (
    <PrivateEditGuard dirty={name !== ''} saving={saving} onSave={onSave} savedResult={() => name}>
      <input aria-label="名称" value={name} onChange={(event) => setName(event.target.value)} />
    </PrivateEditGuard>
  );
}

function openForm(onSave: () => Promise<boolean> = async () => true, saving = false) {
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => <p>首页</p>) });
  render(
    <PrivateThemeScope context={testUiContext({ disableAnimations: true })}>
      <div style={{ width: 390, height: 700 }}>
        <RootOverlayView
          store={new OverlayStore()}
          frames={new FrameScheduler((run) => void setTimeout(run, 0))}
        >
          <NavigatorView navigator={navigator} />
        </RootOverlayView>
      </div>
    </PrivateThemeScope>,
  );
  let result: unknown = 'open';
  act(() => {
    void navigator
      .push(pageRoute(() => <ProfileForm onSave={onSave} saving={saving} />))
      .then((value) => (result = value));
  });
  return { navigator, result: () => result };
}

const typeName = (text: string) =>
  fireEvent.change(screen.getByLabelText('名称'), { target: { value: text } });
const settle = () => act(async () => {});
const pressBack = async (navigator: PageNavigator) => {
  await act(async () => void (await navigator.maybePop()));
};

describe('the edit guard', () => {
  it('lets a clean form leave at once, without a dialog', async () => {
    const { navigator } = openForm();
    await pressBack(navigator);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a dirty form and its changes for "Keep editing", leaves for "Discard changes"', async () => {
    const { navigator } = openForm();
    typeName('Kel 公司');
    await pressBack(navigator);
    fireEvent.click(screen.getByTestId('private-edit-keep'));
    await settle();
    expect(screen.getByLabelText('名称')).toHaveValue('Kel 公司');

    await pressBack(navigator);
    fireEvent.click(screen.getByTestId('private-edit-discard'));
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    [false, 'open', 2],
    [true, 'Kel 公司', 1],
  ])('after "Save" returning %s hands back %s', async (saved, result, routes) => {
    const onSave = vi.fn(async () => saved);
    const form = openForm(onSave);
    typeName('Kel 公司');
    await pressBack(form.navigator);
    fireEvent.click(screen.getByTestId('private-edit-save'));
    await settle();
    expect(onSave).toHaveBeenCalledOnce();
    expect(form.navigator.routes).toHaveLength(routes);
    expect(form.result()).toBe(result);
  });

  it('shows the saving message while a save runs, never the dialog', async () => {
    const { navigator } = openForm(async () => true, true);
    await pressBack(navigator);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('kel-feedback-message')).toHaveTextContent('正在保存，请稍等。');
    expect(navigator.routes).toHaveLength(2);
  });

  it('shows one dialog for two quick back presses', async () => {
    const { navigator } = openForm();
    typeName('Kel 公司');
    await pressBack(navigator);
    await act(async () => void (await navigator.routes[1]!.willPop()));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('pops nothing else when the page was removed while the dialog was open', async () => {
    const { navigator } = openForm();
    typeName('Kel 公司');
    await pressBack(navigator);
    act(() => navigator.removeRoute(navigator.routes[1]!));
    fireEvent.click(screen.getByTestId('private-edit-discard'));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('首页')).toBeVisible();
  });
});
