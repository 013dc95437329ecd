import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

/**
 * The least of in-place body editing that the report kit needs: whether the page lets the reader
 * edit the texts below. The editing itself (the long press, the editor) belongs to the body
 * editing feature, which provides this scope when it lands.
 */
export interface BodyEditScopeValue {
  readonly allowsEditing: boolean;
}

const EditScope = createContext<BodyEditScopeValue | null>(null);

export function BodyEditScope({
  allowsEditing,
  children,
}: {
  readonly allowsEditing: boolean;
  readonly children?: ReactNode;
}) {
  return <EditScope.Provider value={{ allowsEditing }}>{children}</EditScope.Provider>;
}

/**
 * How report texts take a long press: plain while the scope allows editing (so the press reaches
 * the edit gesture), selectable in every other case, including outside any scope.
 */
export function useReportTextSelection(): CSSProperties {
  const scope = useContext(EditScope);
  return { userSelect: scope?.allowsEditing ? 'none' : 'text' };
}

/** Labels, tags, badges and chips are never selectable. */
export const unselectable: CSSProperties = { userSelect: 'none' };
/** The evidence quote is always selectable. */
export const selectable: CSSProperties = { userSelect: 'text' };

/**
 * The body of a card, named by the item paths whose texts it shows. Until the editing feature
 * lands this only marks the block; an empty list marks it as not editable.
 */
export function EditableBodyBlock({
  editPaths,
  children,
}: {
  readonly editPaths: readonly string[];
  readonly children?: ReactNode;
}) {
  return (
    <div
      data-edit-paths={editPaths.length > 0 ? editPaths.join(' ') : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}
    >
      {children}
    </div>
  );
}
