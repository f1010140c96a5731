import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.js'

describe('server settings', () => {
  it('listens on loopback port 8080 with the sandbox on when nothing is set', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      sandbox: true,
      publicOrigin: 'http://127.0.0.1:8080',
      logLevel: 'info',
      confOverrides: {},
      seed: 'demo',
    })
  })

  it('reads every setting it is given', () => {
    const settings = readSettings({
      HOST: '10.0.0.5',
      PORT: '9000',
      DATA_DIR: '/srv/shop',
      DATABASE_URL: 'postgres://shop@db.internal/shop',
      SANDBOX: '0',
      PUBLIC_ORIGIN: 'https://Shop.Example.com:443/',
      LOG_LEVEL: 'warn',
      CONF_PLAY_TIPS_SHOW: '0',
      CONF_APP_NAME: '开心盲盒',
      DEMO_PASSWORD: 'not-a-setting-here',
      SEED: 'none',
    })
    expect(settings).toEqual({
      host: '10.0.0.5',
      port: 9000,
      dataDir: '/srv/shop',
      databaseUrl: 'postgres://shop@db.internal/shop',
      sandbox: false,
      publicOrigin: 'https://shop.example.com',
      logLevel: 'warn',
      confOverrides: { play_tips_show: '0', app_name: '开心盲盒' },
      seed: 'none',
    })
  })

  it.each([
    ['127.0.0.1', undefined, true],
    ['127.8.9.10', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['127.0.0.1', '0', false],
    ['::1', '0', false],
    ['0.0.0.0', '1', true],
    ['0.0.0.0', '0', false],
    ['192.168.1.20', '1', true],
  ])('on HOST=%s with SANDBOX=%s the sandbox is on: %s', (host, sandbox, on) => {
    expect(readSettings({ HOST: host, SANDBOX: sandbox }).sandbox).toBe(on)
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', 'shop.example.com', '128.0.0.1', '::ffff:127.0.0.1'])(
    'refuses to start on HOST=%s until SANDBOX says what to do, in one line',
    (host) => {
      const start = () => readSettings({ HOST: host })
      expect(start).toThrow(/\/sandbox\/demo-login and \/sandbox\/sms hand out any account/)
      expect(start).toThrow(/SANDBOX=1 .*SANDBOX=0/)
      expect(start).toThrow(/^[^\n]+$/)
    },
  )

  it.each([
    [{ SANDBOX: 'yes' }, /^SANDBOX=yes /],
    [{ SANDBOX: 'true', HOST: '0.0.0.0' }, /^SANDBOX=true /],
    [{ PORT: '0' }, /^PORT=0 /],
    [{ PORT: '65536' }, /^PORT=65536 /],
    [{ PORT: '80.5' }, /^PORT=80\.5 /],
    [{ PORT: '8080x' }, /^PORT=8080x /],
    [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL=verbose /],
    [{ SEED: 'empty' }, /^SEED=empty .*SEED=none/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/shop' }, /^DATABASE_URL must be/],
  ])('refuses %o with a one-line reason', (env, reason) => {
    expect(() => readSettings(env)).toThrow(reason)
  })

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com:8443/', 'https://shop.example.com:8443'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('takes PUBLIC_ORIGIN=%s as %s', (value, origin) => {
    expect(readSettings({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin)
  })

  it.each([
    'shop.example.com',
    'ftp://shop.example.com',
    'https://shop.example.com/app/',
    'https://shop.example.com?x=1',
    'https://shop.example.com/?',
    'https://shop.example.com#top',
    'https://admin:hunter2@shop.example.com',
    'javascript:alert(1)',
  ])('refuses PUBLIC_ORIGIN=%s without echoing it', (value) => {
    const start = () => readSettings({ PUBLIC_ORIGIN: value })
    expect(start).toThrow(/^PUBLIC_ORIGIN must be an http\(s\) origin without path, query or credentials/)
    expect(start).not.toThrow(/hunter2/)
  })

  it.each([
    [{ HOST: '10.0.0.5', PORT: '9000', SANDBOX: '0' }, 'http://10.0.0.5:9000'],
    [{ HOST: 'localhost' }, 'http://localhost:8080'],
    [{ HOST: '::1', PORT: '8081' }, 'http://[::1]:8081'],
    [{ HOST: 'fe80::1', SANDBOX: '0' }, 'http://[fe80::1]:8080'],
  ])('without PUBLIC_ORIGIN names the listen address %o: %s', (env, origin) => {
    expect(readSettings(env).publicOrigin).toBe(origin)
  })
})
