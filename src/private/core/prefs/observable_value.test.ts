/*
 * Drives `ObservableValue` through its setter and records the listener calls that result.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable_value';

describe('ObservableValue', () => {
  it('tells each listener once, in order, only when the value changes', () => {
    const value = new ObservableValue(1);
    const calls: string[] = [];
    const first = (): void => void calls.push(`first ${value.value}`);
    const removeSecond = value.addListener(() => calls.push(`second ${value.value}`));
    value.addListener(first);
    // Adding `first` again gives it no second call per change, and it keeps its place after the
    // second listener.
    value.addListener(first);
    value.value = 1;
    value.value = 2;
    removeSecond();
    value.value = 3;
    expect(calls).toEqual(['second 2', 'first 2', 'first 3']);
  });

  it('compares with the equality it is given and lets a listener remove itself', () => {
    const list = new ObservableValue<number[]>([1], (a, b) => a.join() === b.join());
    let told = 0;
    const once = (): void => {
      told++;
      list.removeListener(once);
    };
    list.addListener(once);
    list.value = [1];
    list.value = [2];
    list.value = [3];
    // Assigning [1] equals the start by content, [2] fires and removes the listener, and [3] finds
    // none left.
    expect(told).toBe(1);
  });
});
