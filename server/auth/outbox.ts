// With no SMS gateway, text messages go to a development outbox: the server log
// and a loopback-only endpoint (GET /dev/outbox) that tests and demos read.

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
    this.log(`[短信] ${message.companyCode}/${message.mobile}: ${message.text}`)
  }

  /** Messages to a mobile number, newest last. */
  list(mobile?: string): OutboxMessage[] {
    return this.messages.filter((m) => !mobile || m.mobile === mobile)
  }
}
