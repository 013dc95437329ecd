/**
 * What writers of user material import to keep the knowledge base in step: they call
 * `KnowledgeSources.touch` inside their own transaction.
 */

export { KnowledgeSources } from './knowledge_sources';
export { KnowledgeSourceType } from './knowledge_source_type';
export { generationTitle } from './knowledge_renderers';
export type { KnowledgeSourceContent } from './knowledge_source_content';
