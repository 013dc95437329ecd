/** The toast of the controller's one-shot notice after a journalled contact change. */
export function sessionNoticeToast(
  notice: string,
  chinese: boolean,
): { kind: 'info' | 'warn'; text: string } {
  if (notice === 'contact_change_completed') {
    return {
      kind: 'info',
      text: chinese
        ? '换绑已完成，请用新的联系方式登录。'
        : 'Contact updated. Sign in with the new phone number or email.',
    };
  }
  return {
    kind: 'warn',
    text: chinese
      ? '上次换绑没有完成，请重新发起。'
      : "The last contact change didn't go through. Start it again.",
  };
}
