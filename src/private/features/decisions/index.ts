// What other features take from decisions; they import it from here, never from its files.
export { DecisionBasisStatus } from './decision_record';
export type { DecisionRecord } from './decision_record';
export { DecisionRepository } from './decision_repository';
export { DecisionSaveBlocked } from './decision_save_blocked';
