/**
 * What the app hands every page it builds. The navigation knows no app: the composition root
 * fills this interface with the members of its controller pages may read, and a page names only
 * the part it reads through the dependencies it makes of it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the app fills it in
export interface PrivatePageHost {}
