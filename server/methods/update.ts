// The update service: compares the versions the app reports with the newest
// published ones. No `method` or `token`; the reply is a plain record.
import type { Db, Registry, RouteContext } from '../framework.js'
import { Params, Refusal } from '../framework.js'

/** Compares dotted versions numerically ("2.0.10" > "2.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** The system name the reply is for: "iOS" for every spelling of it, "Android" otherwise. */
function osOf(name: string): string {
  return /^ios$/i.test(name.trim()) ? 'iOS' : 'Android'
}

function newest(db: Db, kind: 'app' | 'wgt', os: string): { version: string; url: string } | undefined {
  const rows = db.prepare("SELECT version, url FROM app_versions WHERE kind = ? AND (os_name = ? OR os_name = '*')").all(kind, os) as {
    version: string
    url: string
  }[]
  return rows.sort((x, y) => compareVersions(y.version, x.version))[0]
}

function absolute(ctx: RouteContext, url: string): string {
  if (url === '' || /^https?:\/\//.test(url)) return url
  return `${ctx.app.staticBase(ctx.req)}${url.replace(/^\/+/, '')}`
}

function check(ctx: RouteContext) {
  const p = new Params(ctx.json ?? {})
  const text = (name: string) => {
    try {
      return p.text(name, { max: 40 })
    } catch {
      return ''
    }
  }
  const os = osOf(text('os_name'))
  const app = newest(ctx.db, 'app', os)
  const wgt = newest(ctx.db, 'wgt', os)
  const appVersion = text('app_version')
  const wgtVersion = text('wgt_version') || appVersion
  const appUpdate = !!app && appVersion !== '' && compareVersions(app.version, appVersion) > 0
  const wgtUpdate = !appUpdate && !!wgt && wgtVersion !== '' && compareVersions(wgt.version, wgtVersion) > 0
  return {
    json: {
      appUpdate,
      osName: os,
      appUrl: appUpdate && app ? absolute(ctx, app.url) : '',
      wgtUpdate,
      wgtUrl: wgtUpdate && wgt ? absolute(ctx, wgt.url) : '',
    },
  }
}

export function register(r: Registry): void {
  r.route('POST', '/AppUpdate.ashx', check)
  // Publishes a version, as the supplier would when it ships one.
  r.command('publish_version', (ctx, p) =>
    publishVersion(
      ctx.db,
      {
        kind: p.text('kind', { required: true }),
        os_name: p.text('os_name', { default: '*' }),
        version: p.text('version', { required: true }),
        url: p.text('url', { required: true }),
      },
      ctx.now,
    ),
  )
}

export interface Publication {
  kind: string
  os_name: string
  version: string
  url: string
}

/** Makes a version known to the update service, as the supplier does when it ships one. */
export function publishVersion(db: Db, v: Publication, now: number): { id: number } {
  if (v.kind !== 'app' && v.kind !== 'wgt') throw new Refusal('kind 应为 app 或 wgt！')
  if (!/^\d+(\.\d+)*$/.test(v.version)) throw new Refusal('版本号格式不正确！')
  const info = db
    .prepare('INSERT INTO app_versions (kind, os_name, version, url, published_at) VALUES (?, ?, ?, ?, ?)')
    .run(v.kind, v.os_name || '*', v.version, v.url, now)
  return { id: Number(info.lastInsertRowid) }
}
