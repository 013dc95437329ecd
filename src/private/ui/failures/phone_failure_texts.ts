/** The failure texts of the phone itself: local data, storage space and the permissions the app asks for. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Maps failure codes raised on the phone side to what the user reads, covering local data,
 * storage, permissions, reminders, app updates and the calendar. Each row holds a list of codes,
 * then the Chinese text, then the English one, so swapping the two strings would still type-check
 * but show the wrong language. Codes share a row when the way out is the same: both
 * 'bluetooth_connect_permission_denied' and 'scan_permission_denied' send the user to the
 * nearby-devices permission. Limits such as 10 MB for a calendar file and 24 hours for an event
 * are plain words in both strings, so a changed limit must be edited in each.
 */
export const phoneFailureTextRows: readonly FailureTextRow[] = [
  // Local data and phone storage
  [
    [
      'private_local_store_unavailable',
      'local_store_unavailable',
      'account_store_unavailable',
      'ask_store_not_ready',
    ],
    '本机数据暂时打不开，请稍后重试。',
    "Your local data can't be opened right now. Please try again in a moment.",
  ],
  [
    ['safe_mode'],
    '当前处于本机数据保护模式，无法执行此操作。',
    "This action isn't available while local data protection mode is active.",
  ],
  [
    ['phone_space_insufficient'],
    '手机剩余空间不足，请释放空间后重试。卡上原件和已有录音会保留。',
    'Not enough space on this device. Free up space and try again. Recorder originals and existing recordings are kept.',
  ],
  [
    ['preference_write_failed'],
    '设置未能保存，请重试。',
    "The setting couldn't be saved. Please try again.",
  ],
  // Permissions
  [
    ['permission_denied', 'permission_permanently_denied'],
    '未获得所需权限，操作未能继续。请在系统设置中开启相应权限。',
    "Required permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['microphone_permission_denied'],
    '未获得麦克风权限，无法开始录音。请在系统设置中开启麦克风权限。',
    "Microphone permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['microphone_unavailable'],
    '没有找到可用的麦克风。请连接麦克风，或允许本应用使用麦克风后重试。',
    'No microphone is available. Connect a microphone or allow this app to use it, then try again.',
  ],
  [
    ['notification_permission_denied'],
    '系统通知权限已关闭；请前往系统设置开启。仍可在“今日”查看待办。',
    'System notifications are off. Enable them in system settings to receive reminders. You can still view reminders in Today.',
  ],
  [
    ['native_reminder_missing_lease', 'native_reminder_projection_rejected'],
    '手机的提醒队列没有接受这次更新，请稍后重试。',
    "The phone's reminder queue did not accept this update. Please try again later.",
  ],
  [
    ['reminder_initialize_failed'],
    '无法设置系统通知，提醒暂时无法送达。',
    "System notifications couldn't be set up, so reminders can't be delivered for now.",
  ],
  [
    ['reminder_create_failed'],
    '有提醒没能加入系统通知，请稍后重试。',
    "A reminder couldn't be added to system notifications. Please try again later.",
  ],
  [
    ['reminder_baseline_write_failed'],
    '提醒状态没能保存，请稍后重试。',
    "The reminder state couldn't be saved. Please try again later.",
  ],
  [
    ['camera_permission_denied'],
    '未获得相机权限，无法拍照。请在系统设置中开启相机权限。',
    "Camera permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['photos_permission_denied'],
    '未获得相册权限，无法选择图片。请在系统设置中开启相册权限。',
    "Photo library permission wasn't granted. Please enable it in system settings.",
  ],
  [
    ['bluetooth_connect_permission_denied', 'scan_permission_denied'],
    '未获得蓝牙（附近设备）权限，无法连接录音卡。请在系统设置中开启。',
    "Bluetooth (nearby devices) permission wasn't granted, so the recorder can't be connected. Please enable it in system settings.",
  ],
  [
    ['install_permission_required'],
    '需要允许安装应用才能完成更新，请在系统设置中开启。',
    'Permission to install apps is needed to finish the update. Please enable it in system settings.',
  ],
  [
    [
      'app_update_unavailable',
      'package_info_unavailable',
      'app_version_unknown',
      'package_not_found',
      'install_failed',
    ],
    '应用更新暂时无法进行，请稍后重试。',
    "The app update can't go ahead right now. Please try again later.",
  ],
  [
    ['calendar_read_permission_denied'],
    '未获得日历读取权限，无法显示系统日程。请在系统设置中开启。',
    "Calendar read permission wasn't granted, so system events can't be shown. Please enable it in system settings.",
  ],
  [
    ['calendar_write_permission_denied'],
    '未获得日历写入权限，无法添加到系统日历。请在系统设置中开启。',
    "Calendar write permission wasn't granted, so this can't be added to the system calendar. Please enable it in system settings.",
  ],
  [
    ['system_calendar_unavailable'],
    '系统日历暂时无法使用，请稍后重试。',
    "The system calendar isn't available right now. Please try again later.",
  ],
  [
    ['system_calendar_no_writable'],
    '手机上没有可写入的日历，请先在系统日历中添加一个账户。',
    "There's no writable calendar on this phone. Add a calendar account in the system calendar first.",
  ],
  [
    ['calendar_file_invalid'],
    '这个文件不是可读取的日历文件（.ics）。',
    "This file isn't a calendar file (.ics) that can be read.",
  ],
  [
    ['calendar_file_too_large'],
    '日历文件超过 10 MB，无法导入。',
    "The calendar file is larger than 10 MB and can't be imported.",
  ],
  [['event_title_required'], '请填写日程标题。', 'Enter a title for the event.'],
  [
    ['invalid_event_range'],
    '结束时间须晚于开始时间，且日程不能超过 24 小时。',
    'The end must be after the start, and an event can last at most 24 hours.',
  ],
  [
    ['event_not_found'],
    '找不到这个日程，它可能已被删除。',
    "This event can't be found; it may have been deleted.",
  ],
  [
    ['permission_restricted'],
    '这项权限受系统限制（如家长控制或设备管理），无法开启。',
    "This permission is restricted by the system (for example, parental controls or device management) and can't be enabled.",
  ],
  [
    ['open_permission_settings_failed'],
    '无法打开系统设置，请手动前往系统设置开启权限。',
    "System settings couldn't be opened. Open them yourself to enable the permission.",
  ],
  [
    ['wifi_permission_required'],
    '需要附近 Wi-Fi 设备权限才能快速传输，请在系统设置中开启。',
    'Nearby Wi-Fi devices permission is needed for fast transfer. Please enable it in system settings.',
  ],
];
