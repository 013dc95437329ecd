/**
 * The editing scope a page hands down its view tree, and the block of text that a long press
 * (or Enter, for keyboards and assistive tools) turns into one text input per editable text.
 */

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { noChanges, useHostChanges } from '../pages/use_host_changes';
import { usePrivateUiContext } from '../theme/private_theme_scope';
import { languageOf } from '../theme/ui_context';
import type { BodyDocument, BodyEditSession } from '../../contracts/body_edit_session';
import type { BodyTextField } from '../../core/records/body_paths';

export interface BodyEditScopeValue {
  readonly session: BodyEditSession;
  readonly document: BodyDocument;
  /** The texts editable below the scope. */
  readonly fields: readonly BodyTextField[];
  readonly enabled: boolean;
  /** Whether editing may begin; the host takes its snapshot here. */
  readonly onPrepare: (document: BodyDocument) => Promise<boolean>;
}

const ScopeContext = createContext<BodyEditScopeValue | null>(null);

/** Hands the scope to the views below; they are drawn again whenever it changes. */
export function BodyEditScope({
  value,
  children,
}: {
  readonly value: BodyEditScopeValue;
  readonly children?: ReactNode;
}) {
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The nearest scope above, or null. */
export function useBodyEditScope(): BodyEditScopeValue | null {
  return useContext(ScopeContext);
}

/** Draws the caller again on every change of the session. */
function useSessionChanges(session: BodyEditSession | undefined): void {
  useHostChanges(session ?? noChanges);
}

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;
const HINT = { zh: '编辑正文', en: 'Edit text' } as const;

/** The fields of `fields` that belong to one of the anchors, or lie below one. */
export function blockFields(
  fields: readonly BodyTextField[],
  anchors: readonly string[],
): BodyTextField[] {
  return fields.filter((field) =>
    anchors.some((anchor) => field.anchor === anchor || field.anchor.startsWith(`${anchor}.`)),
  );
}

export interface EditableBodyBlockProps {
  /** The paths of the texts the block shows. */
  readonly anchors: readonly string[];
  readonly children?: ReactNode;
}

export function EditableBodyBlock({ anchors, children }: EditableBodyBlockProps) {
  const scope = useBodyEditScope();
  useSessionChanges(scope?.session);
  if (scope === null || !scope.enabled || anchors.length === 0) return <>{children}</>;
  const fields = blockFields(scope.fields, anchors);
  if (fields.length === 0) return <>{children}</>;
  const blockKey = anchors.join('|');
  if (scope.session.isActive(scope.document, blockKey)) {
    return <BlockInputs session={scope.session} fields={fields} />;
  }
  return (
    <PressableBlock scope={scope} blockKey={blockKey} fields={fields}>
      {children}
    </PressableBlock>
  );
}

function BlockInputs({
  session,
  fields,
}: {
  readonly session: BodyEditSession;
  readonly fields: readonly BodyTextField[];
}) {
  const chinese = languageOf(usePrivateUiContext().locale) === 'zh';
  const hint = chinese ? HINT.zh : HINT.en;
  const open = fields.filter((field) => session.inputs.has(field.path));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {open.map((field, index) => (
        <BlockInput
          key={field.path}
          session={session}
          path={field.path}
          hint={hint}
          focus={index === 0}
        />
      ))}
    </div>
  );
}

function BlockInput({
  session,
  path,
  hint,
  focus,
}: {
  readonly session: BodyEditSession;
  readonly path: string;
  readonly hint: string;
  readonly focus: boolean;
}) {
  const input = session.inputs.get(path)!;
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    element.setSelectionRange(input.selection, input.selection);
    if (focus) element.focus();
  }, [input, focus]);
  return (
    <textarea
      ref={ref}
      data-testid={`body-edit-input-${path}`}
      aria-label={hint}
      placeholder={hint}
      autoCapitalize="sentences"
      disabled={session.saving}
      value={input.text}
      onChange={(event) => {
        input.selection = event.target.selectionEnd;
        input.text = event.target.value;
      }}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        font: 'inherit',
        padding: 8,
        // The box is as tall as its text at the width and font it is drawn with now, so the text
        // edited in place shows whole, as it did before the press; the page scrolls a long one.
        fieldSizing: 'content',
        minHeight: 'calc(2lh + 18px)',
        resize: 'none',
      }}
    />
  );
}

function PressableBlock({
  scope,
  blockKey,
  fields,
  children,
}: {
  readonly scope: BodyEditScopeValue;
  readonly blockKey: string;
  readonly fields: readonly BodyTextField[];
  readonly children?: ReactNode;
}) {
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const starting = useRef(false);
  const [focused, setFocused] = useState(false);
  const { session, document } = scope;
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const start = async () => {
    stopTimer();
    if (starting.current || session.saving) return;
    starting.current = true;
    try {
      const ready = await scope.onPrepare(document);
      if (!ready || !mounted.current || session.saving) return;
      if (session.activeBlockKey !== null) session.finish();
      session.begin(document, blockKey, fields);
    } finally {
      starting.current = false;
    }
  };

  if (session.saving) return <>{children}</>;
  return (
    <div
      data-testid={`body-edit-block-${blockKey}`}
      tabIndex={0}
      aria-keyshortcuts="Enter"
      onFocus={(event) => setFocused(event.target === event.currentTarget)}
      onBlur={() => setFocused(false)}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || event.key !== 'Enter') return;
        event.preventDefault();
        void start();
      }}
      onPointerDown={(event) => {
        stopTimer();
        origin.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => void start(), LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = origin.current;
        if (from === null) return;
        const moved = Math.hypot(event.clientX - from.x, event.clientY - from.y);
        if (moved > MOVE_TOLERANCE_PX) stopTimer();
      }}
      onPointerUp={stopTimer}
      onPointerLeave={stopTimer}
      onPointerCancel={stopTimer}
      onContextMenu={(event) => {
        event.preventDefault();
        void start();
      }}
      style={{
        outline: focused ? '2px solid currentColor' : 'none',
        outlineOffset: 2,
        borderRadius: 4,
        userSelect: 'none',
      }}
    >
      {children}
    </div>
  );
}
