/*
 * Tests the helpers behind the picture-text comment: the text counter and its limit, telling local
 * pictures from remote ones, the uploads, and the request fields. The upload function and the
 * clock are passed in as arguments, so order, file names and failures can be checked without a
 * network or real time.
 */
import { describe, expect, it } from 'vitest'
import { emptyTarget } from '@/components/EvalModal/evaluationTarget'
import {
  isLocalPicture,
  pictureAddresses,
  pictureTextFields,
  reachedLimit,
  textState,
} from './pictureTextComments'

describe('picture-text text field', () => {
  // The error line appears at 250 itself, not beyond it. An emoji counts as one character although
  // it takes two UTF-16 units, so ten of them read 10 and not 20.
  it.each([
    ['', '0/250', ''],
    ['好'.repeat(249), '249/250', ''],
    ['好'.repeat(250), '250/250', '字数已达上限'],
    ['😀'.repeat(10), '10/250', ''],
  ])('%#: counter and error line', (text, counter, error) => {
    expect(textState(text)).toEqual({ counter, error })
  })

  // The toast belongs to the change that arrives at the limit, so an edit that stays at 250 does
  // not repeat it.
  it.each([
    ['typing the 250th character', 249, 250, true],
    ['a change that stays at 250', 250, 250, false],
    ['deleting one character', 250, 249, false],
  ])('%s shows the toast: %s', (_, before, after, shows) => {
    expect(reachedLimit('a'.repeat(before), 'a'.repeat(after))).toBe(shows)
  })
})

describe('picture-text pictures', () => {
  it.each([
    ['blob:http://localhost/3f2a', true],
    ['_doc/uniapp_temp/1.png', true],
    ['http://tmp/1.png', true],
    ['wxfile://tmp_1.png', true],
    ['file:///sdcard/1.png', true],
    ['http://localhost:8080/files/pjxcx/a/f.png', false],
    ['https://cdn.example/a.png', false],
  ])('%s is local: %s', (path, local) => {
    expect(isLocalPicture(path)).toBe(local)
  })

  it('keeps remote pictures first and uploads the local ones one after the other, named by time', async () => {
    const calls: string[] = []
    let running = 0
    let clock = 1700000000000
    const upload = async (path: string, name: string) => {
      // Fails if a second upload starts before the first has finished; the short wait below leaves
      // time for such an overlap to show.
      expect(++running).toBe(1)
      calls.push(`${path} ${name}`)
      await new Promise((r) => setTimeout(r, 1))
      running--
      return `http://h/files/${path.slice(-1)}`
    }
    const paths = ['blob:a1', 'http://h/files/old', 'blob:a2']
    // The remote picture stands second in the input but comes first in the result. It takes no
    // clock tick either, so the two uploads get consecutive names.
    expect(await pictureAddresses(paths, upload, () => clock++)).toEqual([
      'http://h/files/old',
      'http://h/files/1',
      'http://h/files/2',
    ])
    expect(calls).toEqual(['blob:a1 f_1700000000000.png', 'blob:a2 f_1700000000001.png'])
  })

  it('stops at the first failed upload', async () => {
    const tried: string[] = []
    const upload = async (path: string) => {
      tried.push(path)
      throw new Error('上传失败，状态码：413')
    }
    await expect(pictureAddresses(['blob:1', 'blob:2'], upload)).rejects.toThrow('上传失败')
    // The second path is never tried, and the rejection reaches the caller instead of a partial
    // list.
    expect(tried).toEqual(['blob:1'])
  })
})

describe('picture-text request', () => {
  const target = {
    ...emptyTarget(),
    classId: '9',
    className: '三年级一班',
    students: [{ stuId: '1', stuName: '张三' }],
  }
  const teacher = { id: '7', name: '王丽' }

  it('sends a text alone with empty pictures and item', () => {
    expect(pictureTextFields(teacher, target, '写得真好', [], null)).toEqual({
      teaId: '7',
      teaName: '王丽',
      classId: '9',
      className: '三年级一班',
      pictureText: '写得真好',
      pictureUrl: '',
      students: '[{"stuId":"1","stuName":"张三"}]',
      evaluateType: '',
    })
  })

  it('sends the addresses joined by commas and the item as a one-element list', () => {
    const tag = { id: '11', name: '积极发言', icon: 'x', score: 2, praise: 1 as const }
    const fields = pictureTextFields(teacher, target, '', ['http://a/1', 'http://a/2'], tag)
    expect(fields.pictureUrl).toBe('http://a/1,http://a/2')
    // The field is a JSON string, so it is parsed before comparing. The tag's id and name are sent
    // as evalId and evalName, and its icon is left out.
    expect(JSON.parse(fields.evaluateType)).toEqual([
      { evalId: '11', evalName: '积极发言', score: 2, praise: 1 },
    ])
  })
})
