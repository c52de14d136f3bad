import type { ServerConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { nowIso } from '../lib/time.js';

/**
 * The text-message service is outside this system; this is its stand-in. With the
 * development outbox on, every text is kept where "/dev/sms-outbox" shows it (the demo
 * and the browser journeys read codes there); off, the text goes nowhere, so no code
 * can be read back from this server.
 */
export function sendTextMessage(db: Db, config: Pick<ServerConfig, 'smsOutbox'>, mobile: string, text: string): void {
  if (!config.smsOutbox) return;
  statement(db, 'INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)').run(mobile, text, nowIso());
}

export interface OutboxMessage {
  mobile: string;
  text: string;
  sentAt: string;
}

/** The newest texts first, optionally to one number only. */
export function readOutbox(db: Db, mobile?: string, limit = 50): OutboxMessage[] {
  return mobile
    ? statement<OutboxMessage>(db, 'SELECT mobile, text, sent_at AS sentAt FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(
        mobile,
        limit,
      )
    : statement<OutboxMessage>(db, 'SELECT mobile, text, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit);
}

/** "138****8001": enough for a person to recognise the number, not to read it. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
