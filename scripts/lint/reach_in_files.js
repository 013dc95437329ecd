// The files that still read or write another object's `_members`, which the `members/no-reach-in`
// lint row refuses everywhere else. None is left: code calls what a class offers, and no file
// joins this list.
export const reachInFiles = [];
