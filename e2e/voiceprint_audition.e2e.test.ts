import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { wavHeader } from '../src/private/core/wav_header';
import { publishModelIndex, toyVoicePackage } from '../tools/dev_cloud/model_shelf';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { openVoiceprintPage } from './voiceprint_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// Previewing my voice in the built app: the toy voice model published on the stand-in is
// installed from the uses step's resources card, a recording is enrolled for the voice (announced
// as the stand-in's, not as mine), and the done view's "Preview my voice" plays a sentence the speech worker synthesised; the line returns
// to "Tap to play" at its end. With the voice model gone the preview says my voice can't be
// synthesized, and "Try in conversation" closes the page into conversation translation.

/** A steady tone on the fake microphone: voiced all through, so a recording is never unclear. */
function steadyToneFile(): string {
  const rate = 48_000;
  const samples = rate * 2;
  const bytes = new Uint8Array(44 + samples * 2);
  bytes.set(wavHeader(samples * 2));
  const view = new DataView(bytes.buffer);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(12_000 * Math.sin((2 * Math.PI * 220 * i) / rate)), true);
  }
  const path = join(tmpdir(), 'kelvane-fake-microphone-steady-220.wav');
  writeFileSync(path, bytes);
  return path;
}

const scenario = useCloudScenario({ fakeMicrophone: steadyToneFile() });
const seconds = (n: number) => n * 1000;

const TEXTS = {
  zh: {
    back: '返回',
    otherLanguage: 'en',
    sentence: 'Hello, it’s nice to meet you.',
    playing: '正在用我的声音播放…',
    tapToPlay: '点击播放',
    synthesisFailed: '我的声音暂时无法合成，请确认声音资源已下载后重试。',
    standInVoice: '替身音色已准备好：开发用云端的音色模型只发出测试音，并非本人声音',
  },
  en: {
    back: 'Back',
    otherLanguage: 'zh',
    sentence: '你好，很高兴和你交流。',
    playing: 'Playing in my voice…',
    tapToPlay: 'Tap to play',
    synthesisFailed:
      "My voice can't be synthesized right now. Make sure the voice resources are downloaded, then try again.",
    standInVoice:
      "Stand-in voice ready: the development cloud's voice model speaks test tones, not your voice",
  },
} as const;

/** Waits for the control to take presses, then presses it by keyboard. */
async function press(page: Page, testId: string, within = scaled(seconds(20))): Promise<void> {
  const control = page.getByTestId(testId);
  await expect.poll(() => control.isEnabled(), { timeout: within }).toBe(true);
  await control.focus();
  await page.keyboard.press('Enter');
}

/** Removes the installed voice model from the browser's storage, as if it had never come. */
async function removeVoiceModel(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const privateRoot = await root.getDirectoryHandle('kelvane-private');
    const models = await privateRoot.getDirectoryHandle('models');
    await models.removeEntry('moss-tts-nano', { recursive: true });
  });
}

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('previewing my voice on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('installs the voice, enrols, previews it, fails without the model and tries it in conversation', async () => {
    scenario.cloud.reset();
    publishModelIndex(scenario.cloud, [await toyVoicePackage(12)]);
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const voicePage = await openVoiceprintPage(
      page,
      scenario,
      `audition-${language}@example.com`,
      texts.back,
    );

    // The uses step: my voice for translation, confirmed as mine, its model installed from the
    // stand-in's index before "Next" lets the recording start.
    await press(page, 'private-voice-record');
    await expect.poll(() => voicePage.getAttribute('data-view')).toBe('purposes');
    await press(page, 'private-voice-choose-personal');
    await press(page, 'private-voice-owner-box');
    await press(page, 'private-capability-download-speak');
    await press(page, 'private-voice-next', scaled(seconds(30)));
    await expect.poll(() => voicePage.getAttribute('data-view')).toBe('record');

    // The steady tone is too loud a surrounding, so the recording starts anyway; it stops once
    // the minimum is reached.
    await press(page, 'private-voice-start');
    await press(page, 'private-voice-start-anyway');
    await press(page, 'private-voice-stop', scaled(seconds(30)));
    await expect.poll(() => voicePage.getAttribute('data-view')).toBe('review');
    await press(page, 'private-voice-save');
    await expect
      .poll(() => voicePage.getAttribute('data-view'), { timeout: scaled(seconds(30)) })
      .toBe('done');
    // The stand-in's toy model speaks tones: the page does not call that my voice.
    await expect
      .poll(() => page.getByTestId('private-voice-done-personal').textContent())
      .toContain(texts.standInVoice);

    // The done view's preview: the other language's sentence, synthesised and played to its end.
    await press(page, 'private-voice-preview', scaled(seconds(30)));
    await expect.poll(() => voicePage.getAttribute('data-view')).toBe('audition');
    await expectAccessible(page, 'voice audition');
    await press(page, `private-voice-preview-${texts.otherLanguage}`);
    const sentence = page.getByTestId('private-voice-preview-sentence');
    await expect.poll(() => sentence.textContent()).toBe(texts.sentence);
    const status = page.getByTestId('private-voice-preview-status');
    await press(page, 'private-voice-preview-play');
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(30)) })
      .toBe(texts.playing);
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(30)) })
      .toBe(texts.tapToPlay);
    expect(await page.getByTestId('kel-feedback-message').count()).toBe(0);

    // The voice model gone: nothing to speak with, and the page says so.
    await removeVoiceModel(page);
    await press(page, 'private-voice-preview-play');
    await expect
      .poll(() => page.getByTestId('kel-feedback-message').textContent())
      .toBe(texts.synthesisFailed);
    expect(await status.textContent()).toBe(texts.tapToPlay);

    // "Try in conversation" closes the page and opens conversation translation.
    await press(page, 'private-voice-try-conversation');
    await page.getByTestId('private-translation-page').waitFor({ timeout: scaled(seconds(30)) });
    await page.getByTestId('private-hold-to-talk').waitFor({ timeout: scaled(seconds(20)) });
    expect(await voicePage.count()).toBe(0);
    await app.close();
  });
});
