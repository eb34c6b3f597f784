/** Rules of the sign-in, registration, binding and recovery fields: pure, no page state. */
import { mobilePattern } from '@lumiq/protocol'

/** Longest text each field takes (the service refuses a teacher name over 20 characters). */
export const fieldMax = {
  phone: 11,
  smsCode: 6,
  password: 16,
  teacherName: 20,
  parentName: 10,
  studentName: 10,
  classCode: 8,
} as const

/** "1", a digit 3–9, nine more digits (sign-in, binding, recovery). */
export const phoneRule = mobilePattern
/** "1" followed by ten digits (the registration forms). */
export const looseMobileRule = /^1\d{10}$/
/** 6 to 16 Latin letters and digits, at least one of each. */
export const passwordRule = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/

export const digitsOnly = (text: string) => text.replace(/\D/g, '')

export const isPhone = (text: string) => phoneRule.test(text)
export const isSmsCode = (text: string) => text.length === fieldMax.smsCode

/** The toast for a new password that breaks the rule; '' when it is empty or fine. */
export function passwordProblem(password: string): string {
  return password && !passwordRule.test(password) ? '密码必须为6-16位数字和字母组合' : ''
}

/** The toast for a repeated password that differs; '' when it is empty or the same. */
export function repeatProblem(password: string, repeat: string): string {
  return repeat && repeat !== password ? '两次输入的密码不一致' : ''
}

/** The recovery form may be sent: number, code, a good password and the same one again. */
export function canResetPassword(f: { phone: string; code: string; password: string; rePassword: string }) {
  return isPhone(f.phone) && isSmsCode(f.code) && passwordRule.test(f.password) && f.rePassword === f.password
}

export interface ParentForm {
  name: string
  studentName: string
  identity: string
  classCode: string
  mobile: string
  verificationCode: string
}
export type ParentField = keyof ParentForm

/** Messages of the parent registration form, each under its field; the name only when it is asked. */
export function parentFormErrors(form: ParentForm, askName: boolean): Partial<Record<ParentField, string>> {
  const errors: Partial<Record<ParentField, string>> = {}
  if (askName && !form.name.trim()) errors.name = '请输入姓名'
  if (!form.studentName.trim()) errors.studentName = '请输入学生姓名'
  if (!form.identity) errors.identity = '请选择您的身份'
  if (!form.classCode) errors.classCode = '请输入班级码'
  if (!form.mobile) errors.mobile = '请输入手机号码'
  else if (!looseMobileRule.test(form.mobile)) errors.mobile = '手机号码格式不正确'
  if (!form.verificationCode) errors.verificationCode = '请输入验证码'
  return errors
}
