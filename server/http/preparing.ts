// The answer at the app's address until a complete build is there: a short page
// that says so and reloads itself. No script and no styles, so that it shows
// under any content policy.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { baseHeaders } from './respond.js'

export const PREPARING_RELOAD_S = 3

export const PREPARING_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${PREPARING_RELOAD_S}">
<title>应用正在准备中</title>
</head>
<body>
<h1>应用正在准备中</h1>
<p>服务器正在构建应用，完成后本页会自动刷新，请稍候。</p>
<p lang="en">The app is being prepared; this page reloads by itself.</p>
</body>
</html>
`

/** Whether a request for this path is a page the browser navigates to (not a script, picture, ...). */
export function isPageRequest(path: string): boolean {
  return path === '/' || path.endsWith('.html') || !/\.[A-Za-z0-9]{1,12}$/.test(path)
}

export function sendPreparing(req: IncomingMessage, res: ServerResponse): void {
  baseHeaders(res)
  res.statusCode = 503
  res.setHeader('Retry-After', String(PREPARING_RELOAD_S))
  res.setHeader('Content-Type', 'text/html; charset=utf-8')
  res.setHeader('Content-Length', Buffer.byteLength(PREPARING_HTML))
  res.end(req.method === 'HEAD' ? undefined : PREPARING_HTML)
}
