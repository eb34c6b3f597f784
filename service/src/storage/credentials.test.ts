/*
 * Pins down the signing helpers against fixed expected values, and the upload policy check by
 * whether it throws and which size range it answers. The signatures must match byte for byte what
 * another party computes, so a change in sorting, encoding or concatenation order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { signedStsQuery, stsSecure } from './credentials.ts'
import { checkPolicy, UploadRefusal } from './policy.ts'

describe('request signatures', () => {
  it('signs an STS query as the published example does', () => {
    const query = signedStsQuery(
      {
        Timestamp: '2016-02-23T12:46:24Z',
        Format: 'XML',
        AccessKeyId: 'testid',
        Action: 'DescribeRegions',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
        Version: '2014-05-26',
        SignatureVersion: '1.0',
      },
      'testsecret',
    )
    // Reading through URLSearchParams undoes the percent-encoding, so the plain Base64 with its
    // `+` and `=` is compared.
    expect(new URLSearchParams(query).get('Signature')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })

  it('makes `secure` the upper-case MD5 of salt, path and timestamp', () => {
    const path = 'lmq/assesstest/homework/publish/u1/2026-12-24/0f8e4a1c-6b2d-4c3e-9a7b-1d2e3f4a5b6c/f'
    expect(stsSecure('lumiq-sts-sign-salt-000000030c', path, '1766563200000')).toBe(
      '64B40E7343A8B19BEA737F7C83F5E15D',
    )
  })
})

/**
 * The expiry lies far ahead, so the conditions alone decide the outcome of each case.
 */
const policy = (conditions: unknown[]) =>
  Buffer.from(JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', conditions })).toString('base64')

describe('policy conditions', () => {
  // The bucket is not among these fields; it is passed to the check separately as `b`. A condition
  // on a field missing here must fail.
  const fields = { key: 'pjxcx/headimg/a/f.png', 'content-type': 'image/png', success_action_status: '200' }
  it.each([
    [[{ bucket: 'b' }], true],
    [[{ bucket: 'other' }], false],
    [[['eq', '$success_action_status', '200']], true],
    [[['eq', '$Key', 'pjxcx/headimg/a/f.png']], true],
    [[['starts-with', '$key', 'pjxcx/headimg/']], true],
    [[['starts-with', '$key', 'pjxcx/other/']], false],
    [[['in', '$content-type', ['image/png', 'image/jpeg']]], true],
    [[['in', '$content-type', ['image/gif']]], false],
    [[['eq', '$x-oss-meta-absent', 'x']], false],
  ])('%j holds: %s', (conditions, holds) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch the refusal.
    const check = () => checkPolicy(policy(conditions), fields, 'b', Date.now())
    if (holds) expect(check).not.toThrow()
    else expect(check).toThrow(UploadRefusal)
  })

  it.each([[[['matches', '$key', '.*']]], [['just text']], [[['content-length-range', 'a', 1]]]])(
    'refuses the malformed %j',
    (conditions) => {
      expect(() => checkPolicy(policy(conditions), fields, 'b', Date.now())).toThrow(/上传策略无效/)
    },
  )

  it('answers the narrowest size range', () => {
    const range = checkPolicy(
      policy([
        ['content-length-range', 1, 1000],
        ['content-length-range', 10, 500],
      ]),
      fields,
      'b',
      Date.now(),
    )
    // Both ranges must hold: the larger minimum, 10, and the smaller maximum, 500.
    expect(range).toEqual({ minBytes: 10, maxBytes: 500 })
  })
})
