// With no SMS gateway, text messages go to a development outbox that tests and
// demos read at a loopback-only endpoint (GET /dev/outbox, behind a setting). It
// is kept in the database, so that every worker process lists the same texts,
// and only while that setting is on: a text carries its code, stored nowhere
// else but as a hash. The log notes each text without its content.
import type { Db } from '../db/connection.js'

export interface OutboxMessage {
  companyCode: string
  mobile: string
  text: string
  /** The verification code, when the message carries one. */
  code?: string
  at: number
}

const KEPT = 200

export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void,
    /** Whether texts are kept for GET /dev/outbox (the devOutbox setting). */
    private readonly keep: boolean,
  ) {}

  send(message: OutboxMessage): void {
    if (this.keep) {
      const id = Number(
        this.db
          .prepare('INSERT INTO outbox_messages (company_code, mobile, text, code, at) VALUES (?, ?, ?, ?, ?)')
          .run(message.companyCode, message.mobile, message.text, message.code ?? null, message.at).lastInsertRowid,
      )
      this.db.prepare('DELETE FROM outbox_messages WHERE id <= ?').run(id - KEPT)
    }
    // The text carries the code: the log says only that one went out.
    this.log(`[短信] ${message.companyCode}/${maskMobile(message.mobile)}: sent (${message.text.length} characters)`)
  }

  /** Messages to a mobile number, newest last. */
  list(mobile?: string): OutboxMessage[] {
    const rows = this.db
      .prepare('SELECT company_code, mobile, text, code, at FROM outbox_messages WHERE ? IS NULL OR mobile = ? ORDER BY id')
      .all(mobile || null, mobile || null) as { company_code: string; mobile: string; text: string; code: string | null; at: number }[]
    return rows.map((r) => ({
      companyCode: r.company_code,
      mobile: r.mobile,
      text: r.text,
      ...(r.code === null ? {} : { code: r.code }),
      at: r.at,
    }))
  }
}

/** 13800000000 → 138****0000 */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
