/*
 * Compares the files that have to change together when a setting does: the compose file, the nginx
 * configuration, the two example env files, the README and the service's own list of settings.
 * They are read as text or parsed; no container is started. The environment of the first service
 * instance serves as the reference, and the first test makes sure that the others equal it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parse } from 'yaml'
import { describe, expect, it } from 'vitest'
import { loadConfig, settingsHelp } from '../src/config.ts'

const root = resolve(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(resolve(root, path), 'utf8')

const readme = read('README.md')
const composeText = read('deploy/compose.yaml')
/**
 * `merge` resolves YAML's `<<` keys, so settings shared through an anchor appear in the
 * environment of each service that uses them.
 */
const compose = parse(composeText, { merge: true }) as {
  services: Record<
    string,
    {
      build?: { dockerfile?: string }
      environment?: Record<string, string>
      networks?: Record<string, { ipv4_address?: string }> | string[]
    }
  >
  networks: Record<string, { ipam: { config: { subnet: string }[] } }>
}
const known = new Set(settingsHelp.map((s) => s.name))

/** The setting names in the first column of the README table whose header starts with `header`. */
function tableNames(header: string): string[] {
  const start = readme.indexOf(header)
  expect(start, `README table "${header}"`).toBeGreaterThan(-1)
  // Drops the header line and the dashes below it.
  const rows = readme.slice(start).split('\n').slice(2)
  const names: string[] = []
  for (const row of rows) {
    if (!row.startsWith('|')) break
    // A row starts with "|", so element 0 of the split is empty and element 1 is the first column.
    // A cell may name several settings: `A_ONE` and `B_TWO`, each in backticks, give two names.
    names.push(...[...row.split('|')[1].matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]))
  }
  return names
}

const instances = Object.entries(compose.services).filter(
  ([, s]) => s.build?.dockerfile === 'deploy/Dockerfile',
)
const instanceEnv = instances[0][1].environment ?? {}

/** The value compose gives: `${X:?…}` a stand-in secret, `${X:-d}` its default, anything else as written. */
const substituted = (value: string) =>
  String(value).replace(/\$\{(\w+)(?::([?-])([^}]*))?\}/g, (_m, name: string, kind, rest: string) =>
    kind === '-' ? rest : `stand-in-${name.toLowerCase()}`,
  )

describe('the deployment files and the README agree', () => {
  it('run at least two instances with the same settings, all of them real settings', () => {
    expect(instances.length).toBeGreaterThanOrEqual(2)
    // Needed by the tests below, which look only at `instanceEnv`.
    for (const [, s] of instances) expect(s.environment).toEqual(instanceEnv)
    expect(Object.keys(instanceEnv).filter((n) => !known.has(n))).toEqual([])
  })

  it('list in the README’s deployment table exactly the settings the compose file gives', () => {
    expect(tableNames('| setting | in the compose file |').sort()).toEqual(Object.keys(instanceEnv).sort())
    // One direction only: the table may leave a setting out, but must not name one the service
    // does not know.
    expect(tableNames('| setting | default | meaning |').filter((n) => !known.has(n))).toEqual([])
  })

  it('give the instances settings the service starts with, PUBLIC_URL and the SMS gateway filled in', () => {
    // A default such as `${PORT_X:-80}` becomes 80, so the service's own checks run on values of
    // the kind a deployment gives.
    const env = Object.fromEntries(Object.entries(instanceEnv).map(([k, v]) => [k, substituted(v)]))
    env.PUBLIC_URL = 'https://lumiq.example.cn'
    env.SMS_GATEWAY_URL = 'https://sms.example.cn/send'
    const config = loadConfig(env)
    expect(config).toMatchObject({
      databaseUrl: expect.stringMatching(/^postgres:\/\//),
      s3Bucket: 'lumiq-uploads',
    })
  })

  it('trust only the proxy, at its fixed address in the network, which sends to every instance', () => {
    const proxy = compose.services.proxy
    const networks = proxy.networks as Record<string, { ipv4_address?: string }>
    const [network, { ipv4_address: address }] = Object.entries(networks)[0]
    expect(instanceEnv.TRUST_PROXY).toBe(address)
    const subnet = compose.networks[network].ipam.config[0].subnet
    expect(address!.split('.').slice(0, 3)).toEqual(subnet.split('.').slice(0, 3))
    const nginx = read('deploy/nginx.conf')
    // The space after the port keeps 80 from matching 8080.
    for (const [name] of instances) expect(nginx).toContain(`server ${name}:${instanceEnv.PORT} `)
    expect(nginx).toMatch(/X-Forwarded-For \$proxy_add_x_forwarded_for/)
  })

  it('ask deploy/.env for every variable the compose file uses, and for nothing else', () => {
    // The pattern stops after the name, so it finds `${X}`, `${X:?…}` and `${X:-d}` alike; the set
    // removes repeats.
    const used = new Set([...composeText.matchAll(/\$\{(\w+)/g)].map((m) => m[1]))
    const asked = new Set([...read('deploy/.env.example').matchAll(/^(\w+)=/gm)].map((m) => m[1]))
    expect([...used].sort()).toEqual([...asked].sort())
  })

  it('.env.example lists every setting of the service', () => {
    const listed = new Set([...read('.env.example').matchAll(/^(\w+)=/gm)].map((m) => m[1]))
    // Names beyond the service's settings are allowed here; a missing one is shown by name in the
    // failure.
    expect([...known].filter((n) => !listed.has(n))).toEqual([])
  })
})
