// The server addresses fixed at build time, from the MARDEKO_ settings.
import { describe, expect, it } from 'vitest'
import { resolveServerSettings, type ServerEnv } from '../../src/config'

describe('server addresses', () => {
  it.each<[string, ServerEnv, { apiHost: string; updateUrl: string; staticHost: string }]>([
    [
      'nothing set: the default host',
      {},
      { apiHost: 'http://localhost:89/SmsApi.ashx', updateUrl: 'http://localhost:89/AppUpdate.ashx', staticHost: 'http://localhost:88/' },
    ],
    [
      'a host: all three made from it',
      { MARDEKO_SERVER_HOST: '10.0.0.5' },
      { apiHost: 'http://10.0.0.5:89/SmsApi.ashx', updateUrl: 'http://10.0.0.5:89/AppUpdate.ashx', staticHost: 'http://10.0.0.5:88/' },
    ],
    [
      'a host written with spaces, or only spaces',
      { MARDEKO_SERVER_HOST: '  10.0.0.5 ', MARDEKO_API_HOST: '   ' },
      { apiHost: 'http://10.0.0.5:89/SmsApi.ashx', updateUrl: 'http://10.0.0.5:89/AppUpdate.ashx', staticHost: 'http://10.0.0.5:88/' },
    ],
    [
      'whole addresses override the host, each on its own',
      { MARDEKO_SERVER_HOST: 'h', MARDEKO_API_HOST: 'https://api.example/SmsApi.ashx', MARDEKO_UPDATE_URL: 'https://up.example/u' },
      { apiHost: 'https://api.example/SmsApi.ashx', updateUrl: 'https://up.example/u', staticHost: 'http://h:88/' },
    ],
    [
      'a static address without the closing "/" gets one',
      { MARDEKO_STATIC_HOST: 'https://img.example/files' },
      {
        apiHost: 'http://localhost:89/SmsApi.ashx',
        updateUrl: 'http://localhost:89/AppUpdate.ashx',
        staticHost: 'https://img.example/files/',
      },
    ],
    [
      'a static address with it keeps exactly one',
      { MARDEKO_STATIC_HOST: ' https://img.example/files/ ' },
      {
        apiHost: 'http://localhost:89/SmsApi.ashx',
        updateUrl: 'http://localhost:89/AppUpdate.ashx',
        staticHost: 'https://img.example/files/',
      },
    ],
  ])('%s', (_case, env, addresses) => {
    expect(resolveServerSettings(env)).toEqual(addresses)
  })
})
