/*
 * Drives an opened page away from its views in two ways, by back and by the app going to the
 * background, and checks which view follows without a toast. A setup from SCREENS first brings the
 * page to the starting view, through the real operation or by arranging the state. The view is
 * then read from the frame computed from that state.
 */
import { describe, expect, it, vi } from 'vitest';
import { openQuickTest, openRecording } from './voice_enrollment_ops';
import { goBack } from './voice_exit_ops';
import { voiceFrame } from './voice_frame';
import { useVoicePages, view, type VoicePageWorld } from './voice_page.fixture';
import { voiceFrameInput } from './voice_state';
import { arrange } from './voice_arrange.fixture';

const { opened } = useVoicePages();

type Setup = (w: VoicePageWorld) => Promise<void> | void;

const SCREENS: Record<string, Setup> = {
  home: () => undefined,
  privacy: (w) => void arrange(w.state, { showingPrivacy: true }),
  'audition from home': (w) => void arrange(w.state, { auditioning: true }),
  'audition from done': (w) => {
    arrange(w.state, { auditioning: true, auditionFromDone: true });
  },
  'quick test': (w) => openQuickTest(w.state),
  purposes: (w) => openRecording(w.state),
};

describe('back, per view', () => {
  it.each([
    ['home', 'home', true],
    ['privacy', 'home', false],
    ['audition from home', 'home', false],
    ['audition from done', 'done', false],
    ['quick test', 'home', false],
    ['purposes', 'home', false],
  ])('on %s goes to %s (the page may close: %s)', async (screen, after, closes) => {
    const w = await opened({ language: 'zh' });
    await SCREENS[screen]!(w);
    // Read before goBack, because the frame describes the current view: only home lets back close
    // the page.
    expect(voiceFrame(voiceFrameInput(w.state.view), true).backCloses).toBe(closes);
    await goBack(w.state);
    await vi.waitFor(() => expect(view(w)).toBe(after));
    expect(w.host.toasts).toEqual([]);
  });
});

describe('to the background, per view', () => {
  // Privacy and purposes survive the background, while an audition falls back to where it was
  // opened and the quick test to home.
  it.each([
    ['privacy', 'privacy'],
    ['audition from home', 'home'],
    ['audition from done', 'done'],
    ['quick test', 'home'],
    ['purposes', 'purposes'],
  ])('on %s, and back, shows %s', async (screen, after) => {
    const w = await opened();
    await SCREENS[screen]!(w);
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    await vi.waitFor(() => expect(w.state.closing).toBe(false));
    expect(view(w)).toBe(after);
    expect(w.host.toasts).toEqual([]);
  });
});
