/**
 * The failure texts the sign-in page may show: sign-in, session and account, and the network and
 * service failures of a code request. They come with the page's first script; the rest of the
 * table (failure_texts.ts) is fetched behind it.
 */

import type { FailureTextRow } from './failure_text_row';

/**
 * Pairs the codes of account and connection failures with a Chinese and an English sentence, in
 * that order. The first part covers the session, verification codes, account deletion and contact
 * changes; the second covers the network and the answers of the service. Several rows reach beyond
 * signing in, for example those for transfers, generation and report timeouts, so the same wording
 * serves failures met elsewhere in the app. As these rows travel with the first script, each one
 * added here makes that first load larger.
 */
export const signInFailureTextRows: readonly FailureTextRow[] = [
  // Session, account and sign-in
  [
    [
      'session_expired',
      'account_unavailable',
      'session_required',
      'not_signed_in',
      'authentication_required',
    ],
    '登录已过期，请重新登录。本机录音都还保存在这台手机上。',
    'Your session has expired. Please sign in again; on-device recordings are still saved on this phone.',
  ],
  [
    ['session_changed'],
    '登录状态或录音卡连接已变化，这次操作已停止，请重试。',
    'Your sign-in or recorder connection changed, so this action stopped. Please try again.',
  ],
  [
    [
      'owner_changed',
      'account_changed',
      'content_files_owner_changed',
      'content_files_owner_not_selected',
      'company_profile_session_changed',
      'trash_session_changed',
      'account_store_closed',
    ],
    '账号已切换，这项操作已取消。',
    'The account changed, so this action was cancelled.',
  ],
  [
    ['auth_store_unavailable'],
    '登录状态暂时读不到，请稍后重试。',
    "Your sign-in state can't be read right now. Please try again later.",
  ],
  [
    ['secure_storage_unreadable'],
    '手机的安全存储暂时读不到，请解锁手机后重试。',
    "The phone's secure storage can't be read right now. Unlock the phone and try again.",
  ],
  [
    ['invalid_or_expired_code'],
    '验证码错误或已过期，请重新获取。',
    'The code is wrong or has expired. Request a new one.',
  ],
  [
    ['code_too_frequent'],
    '获取验证码过于频繁，请稍后再试。',
    'Codes are being requested too often. Wait a moment and try again.',
  ],
  [
    ['legal_version_outdated'],
    '协议已更新，请查看新版并重新勾选同意后再登录。',
    'The terms have been updated. Review the new version and agree again before signing in.',
  ],
  [
    ['app_update_required'],
    '当前版本过低，请更新后继续使用。',
    'This version is no longer supported. Update to continue.',
  ],
  [
    ['account_action_pending', 'operation_in_progress', 'translation_turn_active'],
    '上一个操作还没完成，请稍后再试。',
    "The previous action hasn't finished. Please try again in a moment.",
  ],
  [
    ['logout_failed'],
    '退出登录未完成，请稍后重试。',
    "Signing out didn't finish. Please try again.",
  ],
  [
    ['account_recovery_pending'],
    '账号正在恢复中，请稍后再登录。',
    'Your account is being restored. Please sign in again in a moment.',
  ],
  [
    ['account_deletion_pending'],
    '这个账号正在注销，注销完成前无法使用。',
    "This account is being deleted and can't be used until deletion finishes.",
  ],
  [
    ['account_deletion_unconfirmed'],
    '注销结果还没确认，本机数据仍保留着。登录失效不代表注销成功。',
    "The cancellation isn't confirmed yet and local data is still here. Being signed out doesn't mean the account was cancelled.",
  ],
  [
    ['account_deletion_not_happened'],
    '注销没有完成，账号和本机数据都还在，请重试。',
    "The deletion didn't go through. The account and this device's data are still here. Please try again.",
  ],
  [
    ['account_deletion_pending_cleanup'],
    '账号已注销，本机数据还在清理，请稍后再试。',
    'The account was deleted and local data is still being cleared. Please try again shortly.',
  ],
  [
    ['account_deletion_local_wipe_failed'],
    '账号已注销，但本机数据未能清除；请重启应用后再试。',
    "The account was deleted, but local data couldn't be cleared. Restart the app to try again.",
  ],
  [
    ['account_deletion_recovery_invalid', 'account_deletion_journal_invalid'],
    '注销记录已损坏，无法继续上次的注销；请重新发起注销。',
    "The account deletion record is damaged, so the previous deletion can't continue. Start the deletion again.",
  ],
  [
    ['account_deletion_conflict'],
    '账号注销与其他操作冲突，请稍后再试。',
    'Account deletion conflicts with another action. Please try again later.',
  ],
  [
    ['client_upgrade_required'],
    '服务需要新版应用才能继续，请更新后再试。',
    'The service needs a newer version of the app. Update and try again.',
  ],
  [
    ['validation_failed'],
    '填写的内容未通过检查，请核对后重试。',
    "Some details didn't pass validation. Check them and try again.",
  ],
  [
    ['code_daily_limit'],
    '今天获取验证码的次数已达上限，请明天再试。',
    "You've reached today's limit for verification codes. Try again tomorrow.",
  ],
  [
    ['auth_rate_limited'],
    '登录尝试过于频繁，请稍后再试。',
    'Too many sign-in attempts. Wait a moment and try again.',
  ],
  [
    ['channel_unavailable'],
    '验证码暂时无法发送到这个联系方式，请稍后重试或换一种联系方式。',
    "A code can't be sent to this contact right now. Try again later or use another contact.",
  ],
  [['invalid_identifier'], '请填写手机号或邮箱地址。', 'Enter a phone number or an email address.'],
  [
    ['contact_already_bound'],
    '此联系方式已绑定账号，请使用其他联系方式。',
    'This contact is already linked to an account. Choose another contact.',
  ],
  [
    ['contact_unchanged'],
    '新联系方式与当前的相同，无需更换。',
    "The new contact is the same as the current one, so there's nothing to change.",
  ],
  [
    ['contact_change_not_found'],
    '没有找到待确认的联系方式更换，请重新发起。',
    'No pending contact change was found. Start the change again.',
  ],
  [
    ['operation_context_conflict'],
    '操作期间账号或数据已变化，这次操作未执行，请重试。',
    "The account or data changed during this action, so it wasn't carried out. Please try again.",
  ],
  // Network and service
  [
    ['network_unreachable'],
    '网络无法访问，请检查网络连接。',
    'The network is unreachable. Check your network connection.',
  ],
  [
    ['network_required'],
    '这个操作需要联网，请联网后再试。',
    'This action requires an internet connection. Please connect and try again.',
  ],
  [
    ['request_not_delivered'],
    '上次请求没有收到应答，请重试。',
    'No answer came back for the previous request. Please try again.',
  ],
  [
    ['unexpected_redirect'],
    '服务的应答被转到了别处，这次操作没有完成。请检查网络（例如需要网页登录的 Wi-Fi）后重试。',
    "The service's answer was redirected elsewhere, so this action didn't complete. Check your network (for example a Wi-Fi sign-in page) and try again.",
  ],
  [
    ['invalid_json_answer', 'model_index_not_utf8'],
    '服务的应答无法读取，这次操作没有完成。请检查网络后重试。',
    "The service's answer couldn't be read, so this action didn't complete. Check your network and try again.",
  ],
  [
    ['answer_contract_mismatch'],
    '服务的应答内容与约定不符，这次操作没有完成，请稍后重试。',
    "The service's answer wasn't in the expected form, so this action didn't complete. Please try again later.",
  ],
  [
    ['upload_address_refused', 'download_address_refused'],
    '服务给出的传输地址不安全，已拒绝，没有发送任何数据。',
    'The transfer address from the service is not secure, so it was refused and nothing was sent.',
  ],
  [['server_busy'], '服务繁忙，请稍后再试。', 'The service is busy. Try again shortly.'],
  [
    ['service_error'],
    '服务出了问题，这次操作没有完成，请稍后重试。',
    "The service had a problem, so this action didn't complete. Please try again later.",
  ],
  [
    ['request_failed'],
    '服务没有接受这次操作，请稍后重试。',
    "The service didn't accept this action. Please try again later.",
  ],
  [
    ['processing_timeout', 'period_report_timeout'],
    '处理超时，这次没有拿到结果，请重试。',
    'Processing timed out with no result. Please try again.',
  ],
  [
    ['generation_busy'],
    '生成服务繁忙，请稍后再试；已有内容不受影响。',
    'The generation service is busy. Try again shortly; existing content is unaffected.',
  ],
  [
    ['valkey_unavailable', 'oe_worker_unavailable'],
    '云端服务暂时不可用，请稍后再试。',
    'The cloud service is temporarily unavailable. Please try again later.',
  ],
];
