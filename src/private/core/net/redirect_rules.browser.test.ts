import { inject } from 'vitest';
import { describeRedirectRules } from './redirect_rules.fixture';

// The browser's own fetch: a redirect under "manual" arrives as an opaque status 0.
describeRedirectRules(() => ({ origin: inject('redirectLabOrigin'), streamUploads: false }));
