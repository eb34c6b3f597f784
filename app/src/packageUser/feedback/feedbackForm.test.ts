/*
 * Tests the field builder and the parallel uploader on their own, with small upload functions in
 * place of the network. The uploader's tests use controlled delays and failures to show that
 * results follow the pictures' order and that one failure voids the whole batch.
 */
import { describe, expect, it } from 'vitest'
import { feedbackFields, uploadPictures } from './feedbackForm'

describe('feedback fields', () => {
  it.each([
    [0, [], '30602', ''],
    [1, ['https://h/files/a.png'], '30601', 'https://h/files/a.png'],
    [
      2,
      ['https://h/files/a.png', 'https://h/files/b.png'],
      '30603',
      'https://h/files/a.png,https://h/files/b.png',
    ],
  ])('type %i with %j sends module %s and pictures %j', (type, addresses, module, pictures) => {
    // The content has spaces around it on purpose: the builder passes it on untrimmed.
    const f = feedbackFields(
      { userRealName: '王丽', userId: '7', phoneNumber: '13800138000' },
      type,
      ' 文字 ',
      addresses,
      { model: 'iPhone', screenWidth: 375 },
    )
    expect(f).toEqual({
      userName: '王丽',
      userId: '7',
      userMobile: '13800138000',
      dictCategory: '30713',
      feedbackModule: module,
      feedbackContent: ' 文字 ',
      feedbackImgUrl: pictures,
      useMobileType: '{"model":"iPhone","screenWidth":375}',
    })
  })
})

describe('picture uploads', () => {
  // Builds an uploader that rejects for one chosen path and succeeds for the others.
  const upload = (fail: string) => async (path: string, name: string) => {
    if (path === fail) throw new Error('上传失败，状态码：403')
    return `https://h/files/${name}`
  }

  it('uploads in parallel, names by position and keeps the order; pictures already uploaded stay', async () => {
    let running = 0
    let most = 0
    const slow = async (path: string, name: string) => {
      most = Math.max(most, ++running)
      // The first picture takes longest, so a list in order of completion would come out wrong.
      await new Promise((r) => setTimeout(r, path === 'blob:a' ? 20 : 5))
      running--
      return `https://h/files/${name}`
    }
    // Names keep the position in the full list, so the third picture is numbered 2 although the
    // one before it is skipped.
    expect(await uploadPictures(['blob:a', 'https://h/files/old.png', 'blob:c'], 1700, slow)).toEqual([
      'https://h/files/feedback_1700_0.png',
      'https://h/files/old.png',
      'https://h/files/feedback_1700_2.png',
    ])
    // Two at once proves the uploads overlap; one after another would give 1.
    expect(most).toBe(2)
  })

  it('gives nothing when any one fails', async () => {
    expect(await uploadPictures(['blob:a', 'blob:b'], 1, upload('blob:b'))).toBeNull()
  })
})
