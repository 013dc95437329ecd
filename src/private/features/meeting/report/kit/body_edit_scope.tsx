import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { EditableBodyBlock as BodyTextsBlock } from '../../../../ui/body_edit/body_edit_widgets';

/**
 * Whether the page lets the reader edit the texts below, for the kit's text selection. The editing
 * itself (its scope, the long press, the inputs) belongs to the kit's body editing.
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
 * The body of a card, named by the item paths whose texts it shows; inside an editing scope that
 * offers some of those texts, a long press (or Enter) turns it into their inputs. An empty list
 * marks it as not editable.
 */
export function EditableBodyBlock({
  editPaths,
  children,
}: {
  readonly editPaths: readonly string[];
  readonly children?: ReactNode;
}) {
  return (
    <div data-edit-paths={editPaths.length > 0 ? editPaths.join(' ') : undefined}>
      <BodyTextsBlock anchors={editPaths}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
          {children}
        </div>
      </BodyTextsBlock>
    </div>
  );
}
