/*
 * Requests static files through the running app without opening a port, and checks that each
 * arrives with the right status and content type. One service is shared, as these tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'

// The app's own pictures, sounds and documents as the phone fetches them.
describe('content server', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  const pj = '/cdn/assess/xcx/pj/'
  // `magic` is the start of the file in hex, here the signatures of PNG and PDF; it shows that the
  // body is really such a file and not, say, an error page under the right type. Addresses with a
  // query must find the same file as without it, and the Chinese file name is sent
  // percent-encoded.
  it.each([
    [`${pj}home-active.png`, 'image/png', '89504e47'],
    [`${pj}no-data-icon.png?v=11`, 'image/png', '89504e47'],
    [`${pj}sound-praise.mp3`, 'audio/mpeg', ''],
    [`${pj}${encodeURIComponent('Lumiq操作手册-家长.pdf')}?v=1`, 'application/pdf', '25504446'],
    ['/cdn/assess/xcx/updateRecords.json?_t=1766400000000', 'application/json', ''],
    ['/files/aliba/avatar/default/default.png', 'image/png', '89504e47'],
    ['/files/classroomeva/evatype/default/icon/blueredeem.png', 'image/png', '89504e47'],
  ])('%s', async (url, type, magic) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    if (magic) expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe(magic)
    if (url.includes('updateRecords'))
      expect(res.json()[0]).toMatchObject({ version: expect.any(String), logs: expect.any(Array) })
  })

  it('serves a name that starts with "/" after fileBaseUrl (the default reward pictures)', async () => {
    // Joining a base that ends in "/" with a name that starts with one gives the double slash,
    // which must still reach the file.
    const res = await t.app.inject({
      method: 'GET',
      url: '/files//classroomeva/evatype/default/icon/greenredeem.png',
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/png')
  })

  it('answers 404 for an unknown name', async () => {
    // Both address roots are tried, the app's own and the uploaded files'.
    for (const url of [`${pj}no-such-picture.png`, '/files/classroomeva/evatype/default/icon/none.png']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
