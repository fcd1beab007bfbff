// What the profiling scripts read out of a Chromium trace and a V8 CPU profile.

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown>
}

export interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

export interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

/** Self time per event name on one thread, between t0 and t1 (µs). */
export function selfTimes(events: TraceEvent[], t0: number, t1: number): Map<string, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= t0 && e.ts <= t1)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const self = new Map<string, number>()
  const stack: TraceEvent[] = []
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0))
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0))
    stack.push(e)
  }
  return self
}

/** The page's renderer main thread: its events, and the time of a `performance.mark` on it. */
export function rendererMain(events: TraceEvent[]): { thread: TraceEvent[]; markTs(name: string): number | undefined } {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FunctionCall'),
  )
  if (!main) throw new Error('no renderer main thread in the trace')
  return {
    thread: events.filter((e) => e.pid === main.pid && e.tid === main.tid),
    markTs: (name) => events.find((e) => e.name === name && e.pid === main.pid)?.ts,
  }
}

/** A profiled function as the scripts print it: name, file and line. */
export const frameKey = (n: ProfileNode): string =>
  `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
