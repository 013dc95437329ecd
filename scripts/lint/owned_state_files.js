// The files whose page models or services still keep public fields other code assigns, which the
// `owned/owned-state` lint row refuses everywhere else. A file leaves this list once its classes
// own their state (private fields, read-only getters, named commands); no file joins it (a test
// fails on a file that no longer needs its place).
export const ownedStateNotYetMoved = [];
