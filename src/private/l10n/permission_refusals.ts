// --- UI kit: system permissions ---
/** Why a feature cannot go on without its permission, by purpose name. */
export const permissionRefusalsZh: Readonly<Record<string, string>> = {
  deviceDiscovery: '请在系统设置中允许搜索附近设备所需的权限。',
  deviceConnection: '未获得蓝牙连接权限，无法连接录音卡。请在系统设置中开启蓝牙权限。',
  deviceFastTransfer: 'Wi-Fi 传输需要授权；系统提示加入录音卡热点时，请允许连接。',
  microphone: '未获得麦克风权限，无法开始录音。请在系统设置中开启麦克风权限。',
  notifications: '系统通知权限已关闭；请前往系统设置开启。仍可在“今日”查看待办。',
  camera: '未获得相机权限，无法拍照。请在系统设置中开启相机权限。',
  photos: '未获得相册权限，无法选择图片。请在系统设置中开启相册权限。',
  installPackages: '需要允许安装未知来源应用。',
  calendarRead: '未获得日历读取权限，无法显示手机系统日历。请在系统设置中开启日历权限。',
  calendarWrite: '未获得日历写入权限，无法写入手机系统日历。请在系统设置中开启日历权限。',
};

/**
 * The keys are the purpose names that systemPermissionRefused receives, the same ten as in the
 * Chinese table. Record<string, string> accepts any set of keys, so the compiler does not hold the
 * two tables together: a new purpose has to be added to both. Where a table lacks it,
 * selectMessage falls back to the id, and the user reads a bare name such as "calendarWrite"
 * instead of a sentence. Keys match by exact spelling, so a rename must reach the callers too.
 */
export const permissionRefusalsEn: Readonly<Record<string, string>> = {
  deviceDiscovery: 'Allow the permissions needed to find nearby devices in system settings.',
  deviceConnection: "Bluetooth permission wasn't granted. Please enable it in system settings.",
  deviceFastTransfer:
    'Wi-Fi transfer needs your permission. When the system asks to join the recorder hotspot, allow the connection.',
  microphone: "Microphone permission wasn't granted. Please enable it in system settings.",
  notifications:
    'System notifications are off. Enable them in system settings to receive reminders. You can still view reminders in Today.',
  camera: "Camera permission wasn't granted. Please enable it in system settings.",
  photos: "Photo library permission wasn't granted. Please enable it in system settings.",
  installPackages: 'Allow installing apps from unknown sources to update.',
  calendarRead:
    "Calendar permission wasn't granted. Please enable it in system settings to view device events.",
  calendarWrite:
    "Calendar write permission wasn't granted. Please enable it in system settings to save events.",
};
