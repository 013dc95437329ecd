// What other features take from insight; they import it from here, never from its files.
export { InsightBasis } from './insight_basis';
