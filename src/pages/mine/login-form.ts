// The login form's own check: which field the focus goes to before anything is
// sent; and the inputs that sign-in and the password reset both have.

export interface LoginForm {
  compID: string
  userID: string
  password: string
}

/**
 * Focus number of the first empty field (0 company code, 1 mobile, 2 password),
 * or -1 when all are filled. With `userApp` the company code comes from the
 * remembered login and has no input, so an empty one is not asked for.
 */
export function firstEmptyField(form: LoginForm, userApp = false): number {
  if (!userApp && !form.compID) return 0
  if (!form.userID) return 1
  if (!form.password) return 2
  return -1
}

/** The attributes of an input every sign-in form has; each takes at most 20 characters, its keyboard key reads "go". */
function inputOf(label: string, placeholder: string, autocomplete: string, type?: 'tel' | 'password') {
  return { label, placeholder, autocomplete, maxlength: 20, enterkeyhint: 'go', ...(type ? { type } : {}) } as const
}

export const COMPANY_INPUT = inputOf('公司代码', '请输入公司代码', 'organization')
export const MOBILE_INPUT = inputOf('手机号码', '请输入手机号码', 'username', 'tel')
export const PASSWORD_INPUT = inputOf('登录密码', '请输入登录密码', 'current-password', 'password')
export const NEW_PASSWORD_INPUT = inputOf('新密码', '请输入新密码', 'new-password', 'password')
