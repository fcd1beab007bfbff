// HTTP for the browser: POST with a JSON body and downloads, both with a
// time-out, both resolving with what happened rather than rejecting.
import { PlatformError, type DownloadResult, type HttpRequest, type HttpResult } from '../types'
import type { Clock } from './deps'

export interface HttpDeps {
  fetch: typeof fetch
  clock: Clock
  createObjectURL(blob: Blob): string
  /** The time-out of a request or download that names none. */
  timeoutMs: number
}

/** A parsed JSON body, else the text as it came ("" when empty). */
export function decodeBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs `work` with an abort signal that fires after `ms`; tells a time-out from other failures. */
async function withTimeout<T>(
  deps: HttpDeps,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T | { kind: 'failure'; error: PlatformError }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = deps.clock.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    return await work(controller.signal)
  } catch (e) {
    if (timedOut) return { kind: 'failure', error: new PlatformError('timeout', `no reply within ${ms} ms`) }
    return { kind: 'failure', error: new PlatformError('no-reply', e instanceof Error ? e.message : String(e)) }
  } finally {
    deps.clock.clearTimeout(timer)
  }
}

export function post(deps: HttpDeps, request: HttpRequest): Promise<HttpResult> {
  const headers: Record<string, string> = { ...request.header }
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
  return withTimeout(deps, request.timeout ?? deps.timeoutMs, async (signal) => {
    const response = await deps.fetch(request.url, {
      method: 'POST',
      headers,
      body: request.data === undefined ? undefined : JSON.stringify(request.data),
      signal,
    })
    // The body counts towards the time-out too: a reply that stalls half-way is no reply.
    const text = await response.text()
    return { kind: 'reply' as const, statusCode: response.status, data: decodeBody(text) }
  })
}

export function download(deps: HttpDeps, url: string, timeout: number = deps.timeoutMs): Promise<DownloadResult> {
  return withTimeout(deps, timeout, async (signal) => {
    const response = await deps.fetch(url, { method: 'GET', signal })
    if (!response.ok) {
      await response.body?.cancel().catch(() => {})
      return { kind: 'reply' as const, statusCode: response.status, filePath: '' }
    }
    const blob = await response.blob()
    return { kind: 'reply' as const, statusCode: response.status, filePath: deps.createObjectURL(blob) }
  })
}
