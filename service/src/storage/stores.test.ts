/*
 * Checks which picture addresses count as lying under a deployment's own file or content server.
 * Each row gives a configuration, an address and the expected verdict, and one test body runs per
 * row. The two configurations are built once and shared by the rows.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { isOwnPictureAddress } from './stores.ts'

/**
 * With no public address, the loopback names on port 8080 are the own origins, so port 8081 or
 * https does not match.
 */
const local = loadConfig({ PORT: '8080' })
/**
 * The content base replaces the public origin plus /cdn/, so /cdn/x.png on the public host is
 * refused while /files/ there is accepted.
 */
const deployed = loadConfig({
  PUBLIC_URL: 'https://lumiq.example.cn',
  CDN_BASE_URL: 'https://cdn.example.cn/lumiq',
})

describe('isOwnPictureAddress', () => {
  it.each([
    [local, 'http://localhost:8080/files/pjxcx/classroomeva/comments/a1/f.png', true],
    [local, 'http://127.0.0.1:8080/cdn/lmq/assess/homework/publish/a1/f', true],
    [local, 'http://[::1]:8080/files/a.png?x-oss-process=image/resize,w_55', true],
    [local, 'http://localhost:8081/files/a.png', false],
    [local, 'https://localhost:8080/files/a.png', false],
    [local, 'http://evil.example/files/a.png', false],
    [local, 'http://localhost:8080/evaluate/a.png', false],
    [local, 'http://localhost:8080/files/', false],
    [local, 'http://localhost:8080/files/../evaluate/x', false],
    [local, 'http://localhost:8080/files/%2e%2e/evaluate/x', false],
    [local, 'http://localhost:8080/files/a%2f..%2f..%2fx', false],
    [local, 'http://user:pw@localhost:8080/files/a.png', false],
    [local, 'javascript:alert(1)//localhost:8080/files/a.png', false],
    [local, '/files/a.png', false],
    [local, '', false],
    [deployed, 'https://lumiq.example.cn/files/pjxcx/headimg/a1/f.png', true],
    [deployed, 'https://cdn.example.cn/lumiq/lmq/assess/homework/comment/a1/f', true],
    [deployed, 'https://cdn.example.cn/other/x.png', false],
    [deployed, 'https://lumiq.example.cn/cdn/x.png', false],
    [deployed, 'http://localhost:8080/files/a.png', false],
  ])('%#: %s', (config, url, own) => {
    expect(isOwnPictureAddress(config, url)).toBe(own)
  })
})
