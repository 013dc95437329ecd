// What other features take from ask; they import it from here, never from its files.
export type { AskCouncilResultLink } from './ask_council';
export type { AskCouncilOrigin } from './ask_council_origin';
export { AskCouncilRepository } from './ask_council_repository';
export { AskRepository } from './ask_repository';
export { askTurnBasisMarks } from './ask_turn_basis_marks_repository';
export { PrivateAskService } from './ask_service';
export { councilArchiveLabelsFor, councilSynthesisText } from './council_text';

// What the app shell takes besides.
export { privateAiAskRouteAllows } from './ai_ask_float_route';
export type { AskService, AskServiceDeps } from './ask_service_contract';
export { setTurnSourceStatusOn } from './ask_turn_source_status_repository';
