import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import { pageScreens, phoneScreen, screenFaults } from '../../../ui/measure/phone_screen.fixture';
import {
  document,
  flush,
  openLibrary,
  recording,
  useLibraryRigs,
} from './library_view_harness.fixture';

const rigs = useLibraryRigs();

describe('the library header on a phone', { timeout: 30_000 }, () => {
  it.each(pageScreens)(
    'at %i px, text scale %s, in %s keeps every button on screen and every label whole',
    async (width, scale, locale) => {
      await phoneScreen(width);
      const rig = openLibrary(rigs, {
        locale,
        width,
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      const library = rig.library();
      library.entries = [recording(1), document(2)];
      // a long-kept library: four-digit counts and items needing attention, the widest header
      library.summaryCounts = async () => ({ attention: 12, audio: 1280, other: 1046 });
      await rig.signIn('u1', 1);
      await flush();
      expect(screen.getByTestId('private-library-kind-audio').textContent).toMatch(/1280/);
      expect(screenFaults(screen.getByTestId('private-library-header'))).toEqual([]);
    },
  );
});
