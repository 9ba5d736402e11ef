// Outgoing e-mail: SMTP when configured, otherwise the development sink (the log and a table).
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Sql } from './db/sql.js';
import { keepSinkMessage } from './data/reports.js';
import type { Settings } from './settings.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  readonly kind: 'smtp' | 'sink';
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * The choice between SMTP and the sink is made once, here: it follows `settings.smtp` at the time
 * of the call, and the returned mailer keeps it for its whole life. Callers see the same `send`
 * either way and can tell the two apart by `kind`.
 */
export function createMailer(settings: Settings, db: Sql, log: FastifyBaseLogger): Mailer {
  if (settings.smtp) {
    const s = settings.smtp;
    // A connection URL wins: when `s.url` is set, the host, port, secure and user settings are not
    // read. Without a user no `auth` is passed at all; a user without a password gets an empty
    // one.
    const transport: Transporter = s.url
      ? nodemailer.createTransport(s.url)
      : nodemailer.createTransport({
          host: s.host,
          port: s.port,
          secure: s.secure,
          auth: s.user ? { user: s.user, pass: s.password ?? '' } : undefined,
        });
    return {
      kind: 'smtp',
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
      },
      close() {
        transport.close();
      },
    };
  }
  return {
    kind: 'sink',
    // The row is written before the log line, so a failed insert rejects `send` and nothing is
    // logged.
    async send(mail) {
      await keepSinkMessage(db, mail.to, mail.subject, mail.text, settings.now().toISOString());
      // A development sink: the message, code included, is what the developer needs to see.
      log.info({ to: mail.to, subject: mail.subject, text: mail.text }, 'mail kept by the development sink');
    },
    close() {},
  };
}

export function codeMail(purpose: 'verify' | 'reset', to: string, nickname: string, code: string, ttlMinutes: number): Mail {
  if (purpose === 'verify') {
    return {
      to,
      subject: 'Rufocare: il tuo codice di verifica',
      text:
        `Ciao ${nickname},\n\n` +
        `per confermare il tuo indirizzo email inserisci nell’app questo codice:\n\n    ${code}\n\n` +
        `Il codice vale ${ttlMinutes} minuti. Se non hai creato tu un account Rufocare, ignora questo messaggio.\n\n` +
        `Il team di Rufocare\n`,
    };
  }
  // Reached by every purpose other than 'verify', so a third purpose added to the union would get
  // the password text unless it has its own branch above.
  return {
    to,
    subject: 'Rufocare: codice per la nuova password',
    text:
      `Ciao ${nickname},\n\n` +
      `per scegliere una nuova password inserisci nell’app questo codice:\n\n    ${code}\n\n` +
      `Il codice vale ${ttlMinutes} minuti. Se non hai chiesto tu di cambiare la password, ignora questo messaggio: la password attuale resta valida.\n\n` +
      `Il team di Rufocare\n`,
  };
}
