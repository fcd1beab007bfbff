// With no SMS gateway, text messages go to a development outbox that tests and
// demos read at a loopback-only endpoint (GET /dev/outbox, behind a setting). The
// log notes each text without its content: it carries the code.

export interface OutboxMessage {
  companyCode: string
  mobile: string
  text: string
  /** The verification code, when the message carries one. */
  code?: string
  at: number
}

export class Outbox {
  private readonly messages: OutboxMessage[] = []

  constructor(private readonly log: (line: string) => void) {}

  send(message: OutboxMessage): void {
    this.messages.push(message)
    if (this.messages.length > 200) this.messages.shift()
    // The text carries the code: the log says only that one went out.
    this.log(`[短信] ${message.companyCode}/${maskMobile(message.mobile)}: sent (${message.text.length} characters)`)
  }

  /** Messages to a mobile number, newest last. */
  list(mobile?: string): OutboxMessage[] {
    return this.messages.filter((m) => !mobile || m.mobile === mobile)
  }
}

/** 13800000000 → 138****0000 */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
