/*
 * Checks the pure text helpers of the firmware dialog with tables of inputs and expected results.
 * The tables pin both languages word for word, so a changed wording in the texts has to be changed
 * here too. No state is shared and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  activeStepIndex,
  batteryRowText,
  mebibytes,
  targetOutcomeText,
} from './firmware_dialog_texts';

describe('mebibytes', () => {
  // Traced for 262_144 bytes: 0.25 MiB times 10 is 2.5, which rounds to 3 and reads "0.3".
  it.each([
    [524_288, 1, '0.5'],
    // 0.05 MiB and 0.25 MiB are exact halves: they round away from zero.
    [52_428.8, 1, '0.1'],
    [262_144, 1, '0.3'],
    [1_048_576 * 2.345, 2, '2.35'],
    [0, 2, '0.00'],
  ])('%d bytes with %d decimals is %s', (bytes, decimals, text) => {
    expect(mebibytes(bytes, decimals)).toBe(text);
  });
});

describe('activeStepIndex', () => {
  // The stage "ready" has no case of its own in the function; it stands for the unnamed stages,
  // which fall to step 0 together with the two download stages.
  it.each([
    ['downloading', 0],
    ['verifying_files', 0],
    ['preparing', 1],
    ['transferring', 1],
    ['triggering', 2],
    ['verifying_device', 3],
    ['ready', 0],
  ])('%s is step %d', (stage, index) => {
    expect(activeStepIndex(stage)).toBe(index);
  });
});

describe('batteryRowText', () => {
  // The limit itself is enough: 30 of 30 is ok and 29 of 30 is low. A null reading is a kind of
  // its own, not a low battery.
  it.each([
    [true, 30, 30, 'ok', '录音卡电量 30%（需 ≥30%）'],
    [false, 29, 30, 'low', 'Recorder battery is 29%. Charge to at least 30% first'],
    [
      false,
      null,
      20,
      'unknown',
      "Recorder battery unreadable. Make sure it's at least 20% before updating",
    ],
  ])('zh %s, battery %s of %s', (chinese, battery, required, kind, text) => {
    expect(batteryRowText(chinese, battery, required)).toEqual({ kind, text });
  });
});

describe('targetOutcomeText', () => {
  // An empty `from` drops the "from version" half of the sentence, and a null `observed` says that
  // the version cannot be read yet.
  it.each([
    [
      { target: 'MAIN', from: '2', to: '3', observed: '3' },
      '主程序：版本 2 升级到 3，录音卡当前为 3',
      'Main firmware: from version 2 to 3, the recorder now reports 3',
    ],
    [
      { target: 'WIFI', from: '2', to: '3', observed: '2' },
      'Wi-Fi 模块：版本 2 升级到 3，录音卡当前为 2',
      'Wi-Fi module: from version 2 to 3, the recorder now reports 2',
    ],
    [
      { target: 'MCU', from: '', to: '4', observed: null },
      '微控制器：升级到版本 4，暂时读不到录音卡上的版本',
      "Microcontroller: to version 4, the recorder's version can't be read yet",
    ],
    // a part the app has no name for keeps the record's own, and a missing target says so
    [
      { target: 'DSP', from: '1', to: '', observed: '1' },
      'DSP：版本 1 升级到 未知，录音卡当前为 1',
      'DSP: from version 1 to unknown, the recorder now reports 1',
    ],
  ])('%o reads in words', (outcome, zh, en) => {
    expect([targetOutcomeText(true, outcome), targetOutcomeText(false, outcome)]).toEqual([zh, en]);
  });
});
