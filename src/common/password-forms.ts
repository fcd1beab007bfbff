// Checks of the two password screens: where the focus goes, which message stops a change.

export interface ResetForm {
  compID: string
  userID: string
  verifCode: string
  password: string
}

/** Focus number of the first empty reset field (0 code, 1 mobile, 2 verification code, 3 password), or -1. */
export function firstEmptyResetField(form: ResetForm, userApp = false): number {
  if (!userApp && !form.compID) return 0
  if (!form.userID) return 1
  if (!form.verifCode) return 2
  if (!form.password) return 3
  return -1
}

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/** The code button's label with `left` seconds to go; the plain label once the countdown is over. */
export function codeButtonText(left: number | null): string {
  return left === null ? CODE_BUTTON_TEXT : `${CODE_BUTTON_TEXT}(${left}s)`
}

export interface ChangeForm {
  OldPwd: string
  NewPwd: string
  NewPwd1: string
}

/** The message that stops a password change, checked in this order, or '' when it may be sent. */
export function changeFormError(form: ChangeForm): string {
  if (!form.OldPwd) return '请输入旧密码！'
  if (!form.NewPwd) return '请输入新密码！'
  if (form.NewPwd !== form.NewPwd1) return '两次新密码不一致！'
  return ''
}
