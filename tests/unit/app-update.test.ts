/*
 * Runs the update check from its request to the installer against scripted replies. A test queues
 * the service's answer under the update URL, the download's result under the package URL and,
 * where needed, an installer outcome. All of this has to be in place before `checkForUpdate` is
 * called, because the fake answers anything unscripted as a failure with no reply. What happened
 * is then read from the recorded calls, modals, logs and restart count.
 */
import { describe, expect, it } from 'vitest'
import { checkForUpdate } from '../../src/common/app-update'
import { config } from '../../src/config'
import type { DownloadResult } from '../../src/platform/types'
import { freshApp, noReply, status, type FreshApp } from './support'

const APP_URL = 'http://update.example/mardeko-2.1.0.apk'
const WGT_URL = 'http://update.example/mardeko-2.0.3.wgt'

/**
 * Only the system name varies between tests; the app's name and versions come from the fake's own
 * `appInfo`.
 */
function app(osName = 'Android'): FreshApp {
  const a = freshApp({ systemInfo: { model: 'Pixel 7', osName } })
  return a
}

const served = (filePath: string): DownloadResult => ({ kind: 'reply', statusCode: 200, filePath })

describe('update check', () => {
  it('asks the update service with the app and system it runs as, without method or token', async () => {
    const { fake } = app()
    // Queued by URL because the fake keys a request by its `method` header only when it has one. A
    // check that began to send that header would no longer find this reply.
    fake.reply(config.updateUrl, status(200, { appUpdate: false, wgtUpdate: false }))
    await checkForUpdate()
    const [sent] = fake.requests
    expect(sent.url).toBe(config.updateUrl)
    expect(sent.header?.method).toBeUndefined()
    expect(sent.header?.token).toBeUndefined()
    expect(sent.data).toEqual({ os_name: 'Android', appid: 'mardeko', app_name: 'Mardeko', app_version: '2.0.2', wgt_version: '2.0.2' })
  })

  // The 500 row carries a true flag and a package URL, so only its status can stop the download.
  // The HTML row is not JSON and reaches the app as plain text, with no flags to read.
  it.each([
    { name: 'no reply', reply: noReply() },
    { name: 'a 500', reply: status(500, { appUpdate: true, appUrl: APP_URL }) },
    { name: 'a body that is no record', reply: status(200, '<html>busy</html>') },
    { name: 'both flags false', reply: status(200, { appUpdate: false, wgtUpdate: false }) },
  ])('$name: nothing is downloaded, shown or restarted', async ({ reply }) => {
    const { fake } = app()
    fake.reply(config.updateUrl, reply)
    await checkForUpdate()
    expect(fake.callsOf('download')).toEqual([])
    expect(fake.modals).toEqual([])
    expect(fake.restarts).toBe(0)
  })

  it('both flags true downloads only the full package and hands it to the installer', async () => {
    const { fake } = app()
    fake.reply(config.updateUrl, status(200, { appUpdate: true, osName: 'Android', appUrl: APP_URL, wgtUpdate: true, wgtUrl: WGT_URL }))
    fake.downloads.set(APP_URL, [served('/tmp/app.apk')])
    await checkForUpdate()
    // The fake records the timeout beside the URL, so only the first argument is compared.
    expect(fake.callsOf('download').map((c) => c[0])).toEqual([APP_URL])
    expect(fake.callsOf('installPackage')).toEqual([['/tmp/app.apk', 'app']])
    // A full package is left to the installer; only the resource package makes the app restart
    // itself.
    expect(fake.restarts).toBe(0)
  })

  it('a full package that fails to download says so with the status', async () => {
    const { fake } = app()
    fake.reply(config.updateUrl, status(200, { appUpdate: true, osName: 'Android', appUrl: APP_URL }))
    // A 404 still counts as a reply rather than a failure, which is why there is a status to put
    // in the message.
    fake.downloads.set(APP_URL, [{ kind: 'reply', statusCode: 404, filePath: '' }])
    await checkForUpdate()
    expect(fake.modals).toEqual([{ content: 'Download apk failed: 404', showCancel: false }])
    expect(fake.callsOf('installPackage')).toEqual([])
  })

  it('on iOS downloads nothing: closing the dialog opens the package page', async () => {
    const { fake } = app('iOS')
    fake.reply(config.updateUrl, status(200, { appUpdate: true, osName: 'iOS', appUrl: 'https://apps.example/mardeko' }))
    await checkForUpdate()
    // No answer is queued, so the fake confirms this dialog, and the page opens without the test
    // doing more.
    expect(fake.modals).toEqual([{ content: 'APP已更新,立即更新?', showCancel: false }])
    expect(fake.openedUrls).toEqual(['https://apps.example/mardeko'])
    expect(fake.callsOf('download')).toEqual([])
  })

  it('a resource package is installed with its version checked, logged and restarted into', async () => {
    const { fake } = app()
    fake.reply(config.updateUrl, status(200, { appUpdate: false, wgtUpdate: true, wgtUrl: WGT_URL }))
    fake.downloads.set(WGT_URL, [served('/tmp/new.wgt')])
    await checkForUpdate()
    // With `installOutcomes` empty the fake reports success, which leads on to the log line and
    // the single restart.
    expect(fake.callsOf('installPackage')).toEqual([['/tmp/new.wgt', 'wgt']])
    expect(fake.logs.map((l) => l.message)).toContain('Wgt更新成功，现在重启！')
    expect(fake.restarts).toBe(1)
  })

  it('a resource package of the same version is refused by the installer: logged, no restart, nothing shown', async () => {
    const { fake } = app()
    fake.reply(config.updateUrl, status(200, { appUpdate: false, wgtUpdate: true, wgtUrl: WGT_URL }))
    fake.downloads.set(WGT_URL, [served('/tmp/same.wgt')])
    // The installer's message ends up in the log: the text before the colon is the app's, the rest
    // is what this outcome supplies.
    fake.installOutcomes.push({ ok: false, message: '版本不高于当前版本' })
    await checkForUpdate()
    expect(fake.logs.map((l) => l.message)).toContain('Wgt更新失败:版本不高于当前版本')
    expect(fake.restarts).toBe(0)
    expect(fake.modals).toEqual([])
  })

  it('a resource download with another status is dropped without a word', async () => {
    const { fake } = app()
    fake.reply(config.updateUrl, status(200, { appUpdate: false, wgtUpdate: true, wgtUrl: WGT_URL }))
    // Unlike the full package's 404 above, a failed resource download must leave the modals empty.
    fake.downloads.set(WGT_URL, [{ kind: 'reply', statusCode: 500, filePath: '' }])
    await checkForUpdate()
    expect(fake.callsOf('installPackage')).toEqual([])
    expect(fake.modals).toEqual([])
    expect(fake.restarts).toBe(0)
  })
})

describe('the app version', () => {
  it('is the one written in package.json, as the app reports and configures it', async () => {
    // Reads the real package file and the browser's device module, since the fake's 2.0.2 is
    // written by hand and would prove nothing. A version bump has to reach the configuration and
    // both reported versions together.
    const { version } = (await import('../../package.json')).default as { version: string }
    const { APP_INFO } = await import('../../src/platform/web/device')
    expect(config.appVersion).toBe(version)
    expect([APP_INFO.version, APP_INFO.wgtVersion]).toEqual([version, version])
  })
})
