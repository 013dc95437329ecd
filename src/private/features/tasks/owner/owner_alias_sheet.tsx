/*
 * Shows a sheet for entering the user's own assignee name and aliases, and resolves with them on
 * Save. The text lives in one `PrivateTaskOwnerAliasSheetState`; typing in a field or tapping a
 * name chip asks it for the next state, and each draw reads the field texts, chip selection, alias
 * error and Save availability back from it. Two counters beside it move the caret and the focus.
 * Nothing is stored here: the result goes through `onClose` to the promise that
 * `showTaskOwnerAliasSheet` returned.
 */
import { useState } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { PrivateTaskOwnerAliasSheetState, type OwnerAliasResult } from './owner_alias_sheet_state';

export interface TaskOwnerAliasSheetInput {
  readonly name: string | null;
  readonly aliases: readonly string[];
  /** Assignee names to offer as chips. */
  readonly knownNames: readonly string[];
}

/** Collects the own name and aliases; storing them is the caller's. */
export function PrivateTaskOwnerAliasSheet({
  input,
  onClose,
}: {
  readonly input: TaskOwnerAliasSheetInput;
  /**
   * Called with a result by Save and without one by Later, so the caller sees `undefined` when
   * there is nothing to store.
   */
  readonly onClose: (result?: OwnerAliasResult) => void;
}) {
  const context = useKelViewContext('PrivateTaskOwnerAliasSheet');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  // The initializer runs once, so later changes to `input` do not overwrite what the user has
  // typed.
  const [state, setState] = useState(() =>
    PrivateTaskOwnerAliasSheetState.open(input.name, input.aliases),
  );
  // Counts chip taps. `cursorAtEnd` names the field the number goes to; a new number per tap makes
  // two taps in a row on the same field two separate requests.
  const [caretMoves, setCaretMoves] = useState(0);
  // Raised when the name field is submitted, which moves the focus on to the aliases field.
  const [aliasesFocus, setAliasesFocus] = useState(0);
  // Worked out afresh on each draw for the length message. The limit holds per alias, so the
  // aliases field itself takes text of practically any length and the message appears once one
  // alias passes 200 characters.
  const inspected = state.inspectAliases();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 16 }}>
      <p style={{ margin: 0, ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
        {zh
          ? '用于区分我负责的和我跟进的待办，只保存在本机。'
          : 'Used to tell my tasks from tasks I follow. Stored only on this device.'}
      </p>
      {input.knownNames.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {input.knownNames.map((name) => (
            <KelSelectionButton
              key={name}
              label={name}
              selected={state.isSelected(name)}
              onPressed={() => {
                // The tap is counted together with the state change, so both land in the same draw
                // and the caret goes to the end of the new text.
                setState(state.toggleKnownName(name));
                setCaretMoves((n) => n + 1);
              }}
            />
          ))}
        </div>
      ) : null}
      <KelFormField
        testId="private-task-owner-alias"
        label={zh ? '我在待办中的负责人名称' : 'My assignee name'}
        hint={zh ? '例如：王芳' : 'For example: Alex Chen'}
        value={state.controller}
        onChanged={(text) => setState(state.withName(text))}
        maxRunes={200}
        autoFocus
        action="next"
        onSubmitted={() => setAliasesFocus((n) => n + 1)}
        {...(state.cursorAtEnd === 'controller' ? { caretToEnd: caretMoves } : {})}
      />
      <KelFormField
        testId="private-task-owner-aliases"
        label={zh ? '常用称谓别名（选填）' : 'Other names or titles (optional)'}
        hint={
          zh
            ? '例如：王总、产品负责人；用逗号分隔，最多 10 个'
            : 'For example: Director, Product lead; separate with commas, at most 10'
        }
        value={state.aliasesController}
        onChanged={(text) => setState(state.withAliases(text))}
        maxRunes={Number.MAX_SAFE_INTEGER}
        focusRequest={aliasesFocus}
        error={
          inspected.tooLong
            ? zh
              ? '单个别名不能超过 200 个字符'
              : 'Each alias must be at most 200 characters'
            : null
        }
        {...(state.cursorAtEnd === 'aliasesController' ? { caretToEnd: caretMoves } : {})}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <KelButton
          label={zh ? '稍后' : 'Later'}
          variant="secondary"
          size="compact"
          onPressed={() => onClose()}
        />
        <KelButton
          testId="private-task-owner-alias-save"
          label={zh ? '保存' : 'Save'}
          size="compact"
          onPressed={state.canSave ? () => onClose(state.result) : undefined}
        />
      </div>
    </div>
  );
}

/** Opens the sheet titled "Set my name"; nothing when it is dismissed or put off. */
export function showTaskOwnerAliasSheet(
  context: KelViewContext,
  input: TaskOwnerAliasSheetInput,
): Promise<OwnerAliasResult | undefined> {
  return showKelSheet<OwnerAliasResult>(
    context,
    (close) => <PrivateTaskOwnerAliasSheet input={input} onClose={close} />,
    { title: isChineseContext(context) ? '设置我的名称' : 'Set my name' },
  );
}
