/*
 * Builds small JSON trees and mounts the mind map card for tests, handing back the fakes so that a
 * test can inspect them. Frames run on a zero-delay timer, so a test awaits `nextFrames` after an
 * action that schedules post-frame work. New props reach the mounted card through a setter that
 * the hosted component publishes on `host`.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { FakeHaptics } from '../../../../../device/fakes/fake_haptics';
import { FakeScreenOrientation } from '../../../../../device/fakes/fake_screen_orientation';
import { parseJson, type JsonValue } from '../../../../core/json';
import { lookupPrivateLocalizations } from '../../../../l10n/private_localizations';
import { NavigatorView } from '../../../../navigation/navigator_view';
import { PageNavigator } from '../../../../navigation/page_navigator';
import { pageRoute } from '../../../../navigation/route';
import { FrameScheduler } from '../../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../../ui/overlay/root_overlay';
import { PrivateThemeScope } from '../../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../../ui/theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../../../../ui/theme/ui_context';
import { MindmapDeviceScope } from './mindmap_device';
import { MinutesMindmapCard } from './minutes_mindmap_card';

/**
 * The round trip through text drops undefined members and yields values made by the app's own
 * parser.
 */
export const mindmapJson = (value: unknown): JsonValue => parseJson(JSON.stringify(value));

/** A root with `counts[i]` leaves under its i-th branch ("B0", "B0-0" …). */
export function branchesWith(counts: readonly number[], label = 'Root'): unknown {
  // `[2, 0]` gives B0 with the leaves B0-0 and B0-1, and B1 with an empty child list. Branches
  // carry `label`, leaves `text`.
  return {
    label,
    children: counts.map((n, i) => ({
      label: `B${i}`,
      children: Array.from({ length: n }, (_, j) => ({ text: `B${i}-${j}` })),
    })),
  };
}

/** The card on the first page of an app with a navigator, an overlay and fake device ports. */
export function showMindmapCard(
  root: unknown,
  options: { title?: string; ui?: Partial<PrivateUiContext>; width?: number } = {},
) {
  const haptics = new FakeHaptics();
  const orientation = new FakeScreenOrientation();
  // Options are spread last, so a test can turn animations back on.
  const ui = testUiContext({ disableAnimations: true, ...options.ui });
  // Any locale that doesn't start with "en", or none, selects Chinese.
  const localizations = lookupPrivateLocalizations({
    languageCode: ui.locale?.startsWith('en') ? 'en' : 'zh',
  });
  // `rebuild` does nothing until the hosted card has rendered and replaced it.
  const host: { rebuild: (next: { root: JsonValue; title: string }) => void; root: JsonValue } = {
    rebuild: () => undefined,
    root: mindmapJson(root),
  };
  // `host.root` is read only for the initial state, so assigning it later doesn't change a mounted
  // card; `rebuild` does.
  function HostedCard() {
    const [props, setProps] = useState({ root: host.root, title: options.title ?? '思维导图' });
    host.rebuild = setProps;
    return (
      <div style={{ padding: 16 }}>
        <MinutesMindmapCard root={props.root} title={props.title} localizations={localizations} />
      </div>
    );
  }
  const width = options.width ?? ui.screenWidth;
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => <HostedCard />) });
  const result = render(
    <PrivateThemeScope context={ui}>
      <MindmapDeviceScope device={{ haptics, orientation }}>
        <div data-testid="mindmap-app" style={{ width, height: 700, position: 'relative' }}>
          <RootOverlayView
            store={new OverlayStore()}
            frames={new FrameScheduler((run) => void setTimeout(run, 0))}
          >
            <NavigatorView navigator={navigator} />
          </RootOverlayView>
        </div>
      </MindmapDeviceScope>
    </PrivateThemeScope>,
  );
  /** The host builds the card again with this node and title. */
  const rebuild = (next: { root: JsonValue; title: string }) => act(() => host.rebuild(next));
  // `rebuild` is wrapped in `act`, so the new render is complete when it returns.
  return { navigator, haptics, orientation, host, rebuild, ...result };
}

/** Lets post-frame callbacks and the effects they cause run. */
export async function nextFrames(): Promise<void> {
  // The 30 ms leave room for several zero-delay timers in a row, and `act` applies the state
  // updates they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}
