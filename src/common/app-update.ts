// The launch-time check for a newer app: a full package (its page on iOS, an
// installer elsewhere) or a resource package that is installed and restarted into.
import { config, NETWORK_TIMEOUT_MS } from '../config'
import { platform } from '../platform'

/**
 * Every member is optional because asReply only checks that the body is an object, so each value
 * is tested or converted where it is used.
 */
export interface UpdateReply {
  appUpdate?: boolean
  osName?: string
  appUrl?: string
  wgtUpdate?: boolean
  wgtUrl?: string
}

/** Runs beside the launch and never blocks it; silent unless there is something to install. */
export function appUpdate(): void {
  // The promise is not awaited, so this catch is what keeps a failed check from becoming an
  // unhandled rejection.
  void checkForUpdate().catch((error: unknown) => {
    platform().log('warn', `update check: ${error instanceof Error ? error.message : String(error)}`)
  })
}

export async function checkForUpdate(): Promise<void> {
  const p = platform()
  // Failing system info is tolerated and sends an empty os_name; failing app info rejects the
  // whole check and ends in appUpdate's warning.
  const [app, system] = await Promise.all([p.getAppInfo(), p.getSystemInfo().catch(() => undefined)])
  if (!app?.appid) return
  const result = await p.post({
    url: config.updateUrl,
    data: {
      os_name: system?.osName ?? '',
      appid: app.appid,
      app_name: app.name,
      app_version: app.version,
      wgt_version: app.wgtVersion,
    },
    timeout: NETWORK_TIMEOUT_MS,
  })
  if (result.kind !== 'reply' || result.statusCode !== 200) return
  const reply = asReply(result.data)
  if (!reply) return
  // The full package wins when both flags are set. Only a literal true counts: 1 or "true"
  // installs nothing.
  if (reply.appUpdate === true) return fullPackage(reply)
  if (reply.wgtUpdate === true) return resourcePackage(reply)
}

function asReply(data: unknown): UpdateReply | undefined {
  // typeof also gives 'object' for null and arrays, hence the two extra tests.
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as UpdateReply) : undefined
}

async function fullPackage(reply: UpdateReply): Promise<void> {
  const p = platform()
  const url = String(reply.appUrl ?? '')
  // The branch follows the osName in the reply, not the one getSystemInfo reported.
  if (reply.osName === 'iOS') {
    await p.showModal({ content: 'APP已更新,立即更新?', showCancel: false })
    p.openURL(url)
    return
  }
  const download = await p.download(url, NETWORK_TIMEOUT_MS)
  if (download.kind !== 'reply') return
  if (download.statusCode !== 200) {
    await p.showModal({ content: `Download apk failed: ${download.statusCode}`, showCancel: false })
    return
  }
  const installed = await p.installPackage(download.filePath, 'app')
  if (!installed.ok) p.log('warn', `app package not installed: ${installed.message}`)
}

async function resourcePackage(reply: UpdateReply): Promise<void> {
  const p = platform()
  const download = await p.download(String(reply.wgtUrl ?? ''), NETWORK_TIMEOUT_MS)
  if (download.kind !== 'reply' || download.statusCode !== 200) return
  // The restart depends on this outcome: after a failed install the app keeps running and only a
  // warning is logged.
  const installed = await p.installPackage(download.filePath, 'wgt')
  if (installed.ok) {
    p.log('info', 'Wgt更新成功，现在重启！')
    p.restartApp()
  } else {
    p.log('warn', `Wgt更新失败:${installed.message}`)
  }
}
