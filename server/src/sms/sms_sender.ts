import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** One code to deliver. */
export interface SmsMessage {
  mobile: string;
  type: string;
  code: string;
  at: string;
}

/** Delivers SMS codes; implementations never log the code. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** Appends each message as one JSON line to a file, for development and tests. */
export class OutboxSender implements SmsSender {
  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const { mobile, type, code, at } = message;
    await mkdir(dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify({ mobile, type, code, at })}\n`, { mode: 0o600 });
    this.log.info({ mobile: maskMobile(mobile), type }, 'sms code written to the outbox');
  }
}

/** Posts each message as JSON to a gateway that does the real sending. */
export class WebhookSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const { mobile, type, code, at } = message;
    const answer = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, type, code, at }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) throw new Error(`sms webhook answered ${answer.status}`);
    this.log.info({ mobile: maskMobile(mobile), type }, 'sms code handed to the webhook');
  }
}

/** Keeps a mobile number recognisable in logs without writing it out whole. */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
