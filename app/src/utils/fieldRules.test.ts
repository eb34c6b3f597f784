/*
 * Pins the field rules with tables that pair an input with its exact result, mostly messages shown
 * to the user. The functions are pure, so nothing has to be set up or restored between tests. Form
 * cases start from a valid object and spread a small change over it, which ties the outcome to the
 * changed fields. A change to a message or a pattern in the rules has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import {
  canResetPassword,
  digitsOnly,
  isPhone,
  looseMobileRule,
  parentFormErrors,
  passwordProblem,
  repeatProblem,
  type ParentForm,
} from '@/utils/fieldRules'

describe('phone numbers', () => {
  // The two rules part at the second digit: 12345678901 and 10000000000 pass the loose rule, which
  // takes ten digits of whatever kind after the 1, and fail the strict one.
  it.each([
    ['13800138000', true, true],
    ['19912345678', true, true],
    ['12345678901', false, true],
    ['10000000000', false, true],
    ['1380013800', false, false],
    ['138001380001', false, false],
    ['23800138000', false, false],
    ['', false, false],
  ])('%j: sign-in rule %s, registration rule %s', (text, strict, loose) => {
    expect([isPhone(text), looseMobileRule.test(text)]).toEqual([strict, loose])
  })

  it('keeps the digits of what is typed', () => {
    // In JavaScript \D also matches the full-width zero, so it goes with the letter, blank, dash
    // and line break, leaving 13800.
    expect(digitsOnly('1a3 8-0０0\n')).toBe('13800')
  })
})

describe('passwords', () => {
  // An empty password gives no message because the rule speaks only about typed text. The
  // 16-character row sits on the upper limit and the 17-character one just past it.
  it.each([
    ['', ''],
    ['abc123', ''],
    ['A1b2C3d4E5f6G7h8', ''],
    ['abcdef', '密码必须为6-16位数字和字母组合'],
    ['123456', '密码必须为6-16位数字和字母组合'],
    ['ab12', '密码必须为6-16位数字和字母组合'],
    ['abc123!', '密码必须为6-16位数字和字母组合'],
    ['A1b2C3d4E5f6G7h8i', '密码必须为6-16位数字和字母组合'],
    ['密码abc123', '密码必须为6-16位数字和字母组合'],
  ])('%j → %j', (password, message) => {
    expect(passwordProblem(password)).toBe(message)
  })

  it.each([
    ['abc123', '', ''],
    ['abc123', 'abc123', ''],
    ['abc123', 'abc124', '两次输入的密码不一致'],
  ])('repeat of %j as %j → %j', (password, repeat, message) => {
    expect(repeatProblem(password, repeat)).toBe(message)
  })

  const good = { phone: '13800138000', code: '123456', password: 'abc123', rePassword: 'abc123' }
  // The row with abcdef changes both password fields, so the refusal comes from the missing digit
  // and not from a mismatch.
  it.each([
    [{}, true],
    [{ phone: '12800138000' }, false],
    [{ code: '12345' }, false],
    [{ password: 'abcdef', rePassword: 'abcdef' }, false],
    [{ rePassword: 'abc1234' }, false],
  ])('the recovery form with %j may be sent: %s', (change, ok) => {
    expect(canResetPassword({ ...good, ...change })).toBe(ok)
  })
})

describe('parent registration form', () => {
  const filled: ParentForm = {
    name: '王建国',
    studentName: '王小明',
    identity: '爸爸',
    classCode: '12345678',
    mobile: '13800000002',
    verificationCode: '123456',
  }

  // Errors are compared as a whole object, so a surplus message fails too. An empty number yields
  // only the "enter" text since the format check is its else branch, and 12000000000 passes
  // because this form uses the loose rule.
  it.each<[string, Partial<ParentForm>, boolean, Record<string, string>]>([
    ['a filled form', {}, true, {}],
    [
      'an empty form',
      { name: '', studentName: '', identity: '', classCode: '', mobile: '', verificationCode: '' },
      true,
      {
        name: '请输入姓名',
        studentName: '请输入学生姓名',
        identity: '请选择您的身份',
        classCode: '请输入班级码',
        mobile: '请输入手机号码',
        verificationCode: '请输入验证码',
      },
    ],
    [
      'names of blanks only',
      { name: '  ', studentName: ' ' },
      true,
      { name: '请输入姓名', studentName: '请输入学生姓名' },
    ],
    ['no name where it is not asked', { name: '' }, false, {}],
    ['a short number', { mobile: '1380' }, true, { mobile: '手机号码格式不正确' }],
    ['a number starting 12', { mobile: '12000000000' }, true, {}],
  ])('%s', (_, change, askName, errors) => {
    expect(parentFormErrors({ ...filled, ...change }, askName)).toEqual(errors)
  })
})
