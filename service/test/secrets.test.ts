/*
 * Checks the URL redaction used for the request log and the production test against tables of
 * inputs and expected results. The last case starts the app itself, to see the production guard
 * take effect at start-up.
 */
import { describe, expect, it } from 'vitest'
import { isProduction } from '../src/config.ts'
import { redactUrl } from '../src/http/logging.ts'
import { testApp } from './kit/app.ts'

describe('secrets in the request log', () => {
  // Names are matched after percent-decoding but logged as sent: `pass%77ord` reads as `password`,
  // so its value goes. A name that cannot be decoded, `%E0%A4%A`, loses its value too, while
  // `passwords` is no match.
  it.each([
    ['/a?password=Secret1&mobile=138', '/a?password=[Redacted]&mobile=138'],
    ['/a?pass%77ord=Secret1', '/a?pass%77ord=[Redacted]'],
    ['/a?mobile=138&sms%43ode=246810', '/a?mobile=138&sms%43ode=[Redacted]'],
    ['/a?to%6Ben=abc&x=1', '/a?to%6Ben=[Redacted]&x=1'],
    ['/a?Repeat%50assword=x&code=1', '/a?Repeat%50assword=[Redacted]&code=[Redacted]'],
    ['/a?%E0%A4%A=x&y=2', '/a?%E0%A4%A=[Redacted]&y=2'],
    ['/a?passwords=x&codes=y&mobile', '/a?passwords=x&codes=y&mobile'],
    ['/a/password=x', '/a/password=x'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('the production guard', () => {
  // Case and surrounding spaces do not matter, and an unlisted name such as `staging` counts as
  // production.
  it.each([
    ['', false],
    ['development', false],
    ['Test', false],
    [' DEVELOPMENT ', false],
    ['production', true],
    ['Production', true],
    ['prod', true],
    ['staging', true],
  ])('NODE_ENV=%j counts as production: %s', (nodeEnv, production) => {
    expect(isProduction({ nodeEnv })).toBe(production)
  })

  it('refuses to start with the console SMS provider under any spelling of production', async () => {
    for (const NODE_ENV of ['Production', 'prod']) {
      await expect(testApp({ NODE_ENV })).rejects.toThrow(/SMS_GATEWAY_URL/)
    }
  })
})
