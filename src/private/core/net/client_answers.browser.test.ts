import { inject } from 'vitest';
import { describeClientAnswers } from './client_answers.fixture';

// The browser's own fetch, across origins: the headers it lets the client read are the stand-in's
// exposed ones, as with the real service.
describeClientAnswers(() => inject('cloudOrigin'));
