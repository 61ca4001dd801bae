export interface OutboxMessage {
  kind: 'email' | 'sms';
  to: string;
  code: string;
  text: string;
  sentAt: string;
}

const KEEP = 200;

/** Stand-in for mail and SMS delivery: messages go to the server log and, newest first, to memory. */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly log: (line: string) => void) {}

  send(m: Omit<OutboxMessage, 'sentAt'>): void {
    const msg = { ...m, sentAt: new Date().toISOString() };
    this.messages.unshift(msg);
    if (this.messages.length > KEEP) this.messages.length = KEEP;
    this.log(`[development outbox] ${msg.kind} to ${msg.to}: ${msg.text}`);
  }

  list(): OutboxMessage[] {
    return [...this.messages];
  }
}
