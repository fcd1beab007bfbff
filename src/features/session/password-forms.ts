// The checks of the sign-in, password-reset and password-change forms: where
// the focus goes before anything is sent, which message stops a change, the
// code button's countdown; and the inputs that sign-in and the reset both have.

export interface LoginForm {
  compID: string
  userID: string
  password: string
}

export interface ResetForm extends LoginForm {
  verifCode: string
}

export interface ChangeForm {
  OldPwd: string
  NewPwd: string
  NewPwd1: string
}

/** The inputs of each form in their focus order. */
const LOGIN_FIELDS = ['compID', 'userID', 'password'] as const
const RESET_FIELDS = ['compID', 'userID', 'verifCode', 'password'] as const

/**
 * Focus number of the first of `fields` left empty, or -1 when all are filled.
 * With `userApp` the company code comes from the remembered login and has no
 * input, so an empty one is not asked for.
 */
function firstEmpty<K extends string>(form: Record<K, string>, fields: readonly K[], userApp: boolean): number {
  return fields.findIndex((key) => !form[key] && !(userApp && key === 'compID'))
}

/** Sign-in: 0 company code, 1 mobile, 2 password. */
export function firstEmptyField(form: LoginForm, userApp = false): number {
  return firstEmpty(form, LOGIN_FIELDS, userApp)
}

/** Reset: 0 company code, 1 mobile, 2 verification code, 3 password. */
export function firstEmptyResetField(form: ResetForm, userApp = false): number {
  return firstEmpty(form, RESET_FIELDS, userApp)
}

/** The message that stops a password change, checked in this order, or '' when it may be sent. */
export function changeFormError(form: ChangeForm): string {
  if (!form.OldPwd) return '请输入旧密码！'
  if (!form.NewPwd) return '请输入新密码！'
  if (form.NewPwd !== form.NewPwd1) return '两次新密码不一致！'
  return ''
}

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/** The code button's label with `left` seconds to go; the plain label once the countdown is over. */
export function codeButtonText(left: number | null): string {
  return left === null ? CODE_BUTTON_TEXT : `${CODE_BUTTON_TEXT}(${left}s)`
}

/** The attributes of an input every sign-in form has; each takes at most 20 characters, its keyboard key reads "go". */
function inputOf(label: string, placeholder: string, autocomplete: string, type?: 'tel' | 'password') {
  return { label, placeholder, autocomplete, maxlength: 20, enterkeyhint: 'go', ...(type ? { type } : {}) } as const
}

export const COMPANY_INPUT = inputOf('公司代码', '请输入公司代码', 'organization')
export const MOBILE_INPUT = inputOf('手机号码', '请输入手机号码', 'username', 'tel')
export const PASSWORD_INPUT = inputOf('登录密码', '请输入登录密码', 'current-password', 'password')
export const NEW_PASSWORD_INPUT = inputOf('新密码', '请输入新密码', 'new-password', 'password')
