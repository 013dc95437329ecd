// What other features take from ask; they import it from here, never from its files.
export type { AskCouncilResultLink } from './ask_council';
export type { AskCouncilOrigin } from './ask_council_origin';
