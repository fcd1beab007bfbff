// The login form's own check: which field the focus goes to before anything is sent.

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
