/*
 * Checks which login field is reported as the first empty one: 0 for compID, 1 for userID, 2 for
 * password, and -1 when nothing is missing. With userApp set, an empty compID is passed over and
 * the search starts at userID.
 */
import { describe, expect, it } from 'vitest'
import { firstEmptyField } from '../../src/features/session/password-forms'

describe('login form: where the focus goes', () => {
  it.each([
    { compID: '', userID: '', password: '', userApp: false, focus: 0 },
    { compID: 'test', userID: '', password: 'x', userApp: false, focus: 1 },
    { compID: 'test', userID: '138', password: '', userApp: false, focus: 2 },
    { compID: 'test', userID: '138', password: 'x', userApp: false, focus: -1 },
    // No company-code input to focus when the app serves one company.
    { compID: '', userID: '', password: '', userApp: true, focus: 1 },
    { compID: '', userID: '138', password: 'x', userApp: true, focus: -1 },
  ])('$compID/$userID/$password (userApp $userApp) → $focus', ({ userApp, focus, ...form }) => {
    expect(firstEmptyField(form, userApp)).toBe(focus)
  })
})
