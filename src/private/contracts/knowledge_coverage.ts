/** The coverage counts of the knowledge base that the status and flywheel pages show. */

export interface KnowledgeCoverage {
  /** Readable material that backfill registers as a source. */
  readonly sources: number;
  /** Source rows whose material is readable. */
  readonly registered: number;
  /** Readable sources whose chunks match their content. */
  readonly indexed: number;
  /** Indexed readable sources embedded by the current embedder; 0 without one. */
  readonly embedded: number;
  readonly memories: number;
  readonly businessRecords: number;
  /** Whether an on-device embedding model is installed; absent where the reader cannot tell. */
  readonly onDeviceModel?: boolean;
}
