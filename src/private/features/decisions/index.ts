// What other features take from decisions; they import it from here, never from its files.
export { countDecisionArchive } from './decision_archive_counts';
export { DecisionRepository } from './decision_repository';
export { DecisionSaveBlocked } from './decision_save_blocked';
export { decisionWritesOn } from './decision_writes_repository';
