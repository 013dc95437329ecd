/*
 * Checks how each refusal of a decision save reaches a page: the error's string form, the code
 * looked up from it, and that code's pair of texts in Chinese and English.
 */
import { describe, expect, it } from 'vitest';
import { privateDomainFailureCode } from '../../ui/failures/failure_labels';
import { failureTextPair } from '../../ui/failures/failure_table';
import { DecisionSaveBlocked, type DecisionSaveBlockedCode } from './decision_save_blocked';

describe('DecisionSaveBlocked', () => {
  it.each<DecisionSaveBlockedCode>([
    'minutes_not_current',
    'already_saved',
    'decision_title_required',
  ])('carries %s to a page as a code with texts in both languages', (code) => {
    const error = new DecisionSaveBlocked(code);
    expect(String(error)).toBe(`DecisionSaveBlocked: ${code}`);
    expect(privateDomainFailureCode(error)).toBe(code);
    // Accepts whatever wording the two texts have, so rewording either leaves this case passing.
    expect(failureTextPair(code)).toEqual({ zh: expect.any(String), en: expect.any(String) });
  });

  it('tells the blank title apart from minutes that moved on', () => {
    expect(failureTextPair('decision_title_required')).not.toEqual(
      failureTextPair('minutes_not_current'),
    );
  });
});
