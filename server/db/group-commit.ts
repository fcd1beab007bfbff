// The writer's commits, grouped: the jobs that arrive while one batch is being
// written wait for the next one, and each batch is one transaction with one
// sync, however many jobs it holds. Each job runs in a savepoint of its own, so a
// job that fails undoes only itself; a reply is given only once its batch is on
// disk (synchronous=FULL), so nothing acknowledged is lost.
import type BetterSqlite3 from 'better-sqlite3'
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
  /** Called after each batch's commit, before its jobs are answered. */
  afterCommit?: () => void
}

export class GroupCommit {
  private queue: Job[] = []
  private scheduled = false
  /** Batches written and jobs in them, for the benchmark's figures. */
  readonly stats = { batches: 0, jobs: 0 }

  /** A batch's statements, prepared once: a savepoint for every job is three statements each. */
  private readonly sql: Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'undo', BetterSqlite3.Statement>

  constructor(
    private readonly db: Db,
    private readonly options: GroupCommitOptions = {},
  ) {
    this.sql = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT job'),
      release: db.prepare('RELEASE job'),
      undo: db.prepare('ROLLBACK TO job'),
    }
  }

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
    const sql = this.sql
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
      if (!this.options.shared) sql.begin.run()
      for (const job of batch) {
        sql.savepoint.run()
        try {
          done.push({ ok: true, value: job.work() })
          sql.release.run()
        } catch (err) {
          done.push({ ok: false, err })
          if (!db.inTransaction) throw err
          if (!this.options.keepsWrites?.(err)) sql.undo.run()
          sql.release.run()
        }
      }
      sql.commit.run()
    } catch (err) {
      // The batch did not reach the disk: none of its jobs happened.
      if (db.inTransaction) sql.rollback.run()
      for (const r of done) if (r.ok && r.value instanceof Promise) r.value.catch(() => {})
      for (const job of batch) job.fail(err)
      return
    }
    this.stats.batches++
    this.stats.jobs += batch.length
    this.options.afterCommit?.()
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
      this.sql.begin.run()
      return true
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_BUSY') return false
      throw err
    } finally {
      db.pragma(`busy_timeout = ${wait}`)
    }
  }
}
