// What the app shell takes from this feature.
export { KnowledgeFlywheelProfileRow } from './flywheel/knowledge_flywheel_profile_row';
export { pushKnowledgeFlywheelPage } from './flywheel/knowledge_flywheel_route';
