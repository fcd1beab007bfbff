// The writer's commits, grouped: the jobs that arrive while one batch is being
// written wait for the next one, and each batch is one transaction with one
// sync, however many jobs it holds. Each job runs in a savepoint of its own, so a
// job that fails undoes only itself; a reply is given only once its batch is on
// disk (synchronous=FULL), so nothing acknowledged is lost.
import type { Db } from './connection.js'

interface Job {
  work: () => unknown
  ok: (value: unknown) => void
  fail: (err: unknown) => void
}

export interface GroupCommitOptions {
  /**
   * Other processes write to the file too: a batch that finds the write lock
   * taken waits for it on a timer, so that the event loop goes on serving
   * reads, instead of in SQLite's busy handler, which would stop it.
   */
  shared?: boolean
  /**
   * An error after which the job's writes stay (a refusal after a failure was
   * counted, as it would outside a batch); any other error undoes the job.
   */
  keepsWrites?: (err: unknown) => boolean
}

export class GroupCommit {
  private queue: Job[] = []
  private scheduled = false
  /** Batches written and jobs in them, for the benchmark's figures. */
  readonly stats = { batches: 0, jobs: 0 }

  constructor(
    private readonly db: Db,
    private readonly options: GroupCommitOptions = {},
  ) {}

  /**
   * Runs `work` in the next batch. A promise it returns is handed on as it is:
   * what the job wrote before its first wait is committed with the batch, and
   * whatever it writes after the wait opens a transaction of its own.
   */
  run<T>(work: () => T): Promise<Awaited<T>> {
    return new Promise((ok, fail) => {
      this.queue.push({ work, ok: ok as (value: unknown) => void, fail })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  private flush(): void {
    this.scheduled = false
    if (this.queue.length === 0) return
    const db = this.db
    let began: boolean
    try {
      began = !this.options.shared || this.tryBegin()
    } catch (err) {
      for (const job of this.queue.splice(0)) job.fail(err)
      return
    }
    if (!began) {
      // Whatever arrives meanwhile joins this batch.
      this.scheduled = true
      setTimeout(() => this.flush(), 1)
      return
    }
    const batch = this.queue
    this.queue = []
    const done: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = []
    try {
      if (!this.options.shared) db.exec('BEGIN IMMEDIATE')
      for (const job of batch) {
        db.exec('SAVEPOINT job')
        try {
          done.push({ ok: true, value: job.work() })
          db.exec('RELEASE job')
        } catch (err) {
          done.push({ ok: false, err })
          if (!db.inTransaction) throw err
          if (!this.options.keepsWrites?.(err)) db.exec('ROLLBACK TO job')
          db.exec('RELEASE job')
        }
      }
      db.exec('COMMIT')
    } catch (err) {
      // The batch did not reach the disk: none of its jobs happened.
      if (db.inTransaction) db.exec('ROLLBACK')
      for (const r of done) if (r.ok && r.value instanceof Promise) r.value.catch(() => {})
      for (const job of batch) job.fail(err)
      return
    }
    this.stats.batches++
    this.stats.jobs += batch.length
    batch.forEach((job, i) => {
      const r = done[i]
      if (r.ok) job.ok(r.value)
      else job.fail(r.err)
    })
  }

  /** Takes the write lock if it is free, without waiting. */
  private tryBegin(): boolean {
    const db = this.db
    const wait = db.pragma('busy_timeout', { simple: true }) as number
    db.pragma('busy_timeout = 0')
    try {
      db.exec('BEGIN IMMEDIATE')
      return true
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_BUSY') return false
      throw err
    } finally {
      db.pragma(`busy_timeout = ${wait}`)
    }
  }
}
