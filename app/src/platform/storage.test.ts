/*
 * Round-trips values through the storage functions and checks both what comes back and the JSON
 * text kept in localStorage. The store is cleared before each test, so no key carries over from
 * one case to the next.
 */
import { beforeEach, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage.ts'

beforeEach(() => localStorage.clear())

it.each([
  ['text', 'abc'],
  ['text that looks like a number', '123'],
  ['number', 3],
  ['zero', 0],
  ['boolean', false],
  ['record', { id: '7', list: [1, 'a'] }],
  ['list', []],
  ['null', null],
])('keeps a %s with its kind', (_kind, value) => {
  setStorageSync('k', value)
  expect(getStorageSync('k')).toEqual(value)
  expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
})

it("answers '' for an absent key, after remove and after clear", () => {
  expect(getStorageSync('none')).toBe('')
  setStorageSync('a', 1)
  setStorageSync('b', 2)
  removeStorageSync('a')
  expect(getStorageSync('a')).toBe('')
  clearStorageSync()
  expect(getStorageSync('b')).toBe('')
})

it('returns text stored by others as it is', () => {
  // Written straight to localStorage, so the text lacks JSON quotes and parsing it throws.
  localStorage.setItem('raw', 'not json')
  expect(getStorageSync('raw')).toBe('not json')
})
