// The files that still keep React state only to render again, which the `state/no-force-update`
// lint row refuses everywhere else. Most pages here re-render on a service's notification through
// a `useReducer` counter; a file leaves this list when its view subscribes to the model that owns
// what it shows (`useSyncExternalStore`) or keeps real state, and no file joins it.
export const forceUpdateFiles = [
  'src/private/app/home/capture_hub_button.tsx',
  'src/private/app/home/private_home.tsx',
  'src/private/app/me/me_page.tsx',
  'src/private/app/sign_in/sign_in_page.tsx',
  'src/private/features/account/account_choice_editor.tsx',
  'src/private/features/account/account_page.tsx',
  'src/private/features/account/company_profile_completion_sheet.tsx',
  'src/private/features/account/company_profile_page.tsx',
  'src/private/features/account/contact_editor.tsx',
  'src/private/features/agent/agent_mail_page.tsx',
  'src/private/features/agent/agent_workspace_page.tsx',
  'src/private/features/ask/ask_history_page.tsx',
  'src/private/features/ask/widgets/ask_sources_panel.tsx',
  'src/private/features/automation/automation_page.tsx',
  'src/private/features/automation/workflow_mail_status_rows.tsx',
  'src/private/features/backup/transfer_page/backup_page.tsx',
  'src/private/features/decisions/decision_archive_page.tsx',
  'src/private/features/device/firmware/firmware_upgrade_dialog.tsx',
  'src/private/features/device/pages/device_detail_page.tsx',
  'src/private/features/device/pages/device_management_page.tsx',
  'src/private/features/knowledge/flywheel/knowledge_flywheel_page.tsx',
  'src/private/features/knowledge/flywheel/knowledge_flywheel_profile_row.tsx',
];
