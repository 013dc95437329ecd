/*
 * Runs the shared redirect cases from Node; the arrow delays reading `lab` until beforeAll has set
 * it.
 */
import { afterAll, beforeAll } from 'vitest';
import { startRedirectLab, type RedirectLab } from '../../../../tools/redirect_lab/redirect_lab';
import { describeRedirectRules } from './redirect_rules.fixture';

let lab: RedirectLab;
beforeAll(async () => {
  lab = await startRedirectLab();
});
afterAll(() => lab.stop());

describeRedirectRules(() => ({ origin: lab.origin, streamUploads: true }));
