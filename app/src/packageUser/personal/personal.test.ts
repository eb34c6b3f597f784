/*
 * Checks the pure rules behind the personal and password pages: reading the params query, deciding
 * whether a save goes out, and naming the first password problem.
 */
import { describe, expect, it } from 'vitest'
import { passwordProblem, personalParams, saveDecision } from './personal'

describe('the params query', () => {
  // The encoded row is not JSON as it stands, so it succeeds only on the second, decoded attempt;
  // the cut-off escape fails both and gives an empty record.
  const student = { id: '9', realname: '张三', avatar: '', stuNo: '07' }
  it.each([
    [undefined, {}],
    ['{}', {}],
    [JSON.stringify(student), student],
    [encodeURIComponent(JSON.stringify(student)), student],
    ['%E0%A4%A', {}],
  ])('%s', (raw, want) => {
    expect(personalParams(raw)).toEqual(want)
  })
})

describe('saving the personal data', () => {
  // This baseline passes the name and avatar checks, so each row's changes alone decide the
  // outcome.
  const saved = { realname: '王老师', avatar: 'http://h/files/a.png', stuNo: '' }
  it.each([
    ['a cleared name', { ...saved, realname: ' ' }, '请输入姓名'],
    ['a new name without an uploaded avatar', { ...saved, realname: '王丽', avatar: '' }, '请上传头像'],
    [
      'a new name over a stored key',
      { ...saved, realname: '王丽', avatar: 'pjxcx/headimg/a.png' },
      '请上传头像',
    ],
    ['no change', saved, 'same'],
    ['a new name', { ...saved, realname: '王丽' }, 'send'],
    ['a new number', { ...saved, stuNo: '12' }, 'send'],
    ['a new https avatar', { ...saved, avatar: 'https://h/files/b.png' }, 'send'],
  ])('%s', (_, now, want) => {
    expect(saveDecision(now, saved)).toBe(want)
  })
})

// The abc_1234 and abc_1235 pair is both malformed and different, which pins the comparison before
// the format check. Sixteen letters plus one digit make 17 characters, one too many.
describe('the password fields', () => {
  it.each([
    ['', '', '请输入密码'],
    ['abc12345', '', '请确认密码'],
    ['abc12345', 'abc12346', '两次密码输入不一致'],
    ['abc_1234', 'abc_1235', '两次密码输入不一致'],
    ['abcdefgh', 'abcdefgh', '密码格式不正确'],
    ['12345678', '12345678', '密码格式不正确'],
    ['abc123', 'abc123', '密码格式不正确'],
    ['abc_12345', 'abc_12345', '密码格式不正确'],
    ['a'.repeat(16) + '1', 'a'.repeat(16) + '1', '密码格式不正确'],
    ['abcd1234', 'abcd1234', ''],
    ['abcdefgh12345678', 'abcdefgh12345678', ''],
  ])('%s / %s', (password, repeat, want) => {
    expect(passwordProblem(password, repeat)).toBe(want)
  })
})
