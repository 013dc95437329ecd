// The feature files that still import app code or reach into another feature's files, which the
// `features/feature-imports` lint row refuses everywhere else. A file leaves its list once it is
// mended (a test fails on a file that no longer needs its place); no file joins one.

// Files that import app code: none is left; the row holds every feature file.
export const appImportsNotYetCut = [];

// Files that import another feature's inner files instead of its index.ts or views.tsx: none is
// left; the row holds every feature file.
export const deepImportsNotYetCut = [];

// One feature's imports of another that still close an import cycle between features: none is
// left; the row refuses every cycle between features, of any length.
export const cycleEdgesNotYetCut = [];
