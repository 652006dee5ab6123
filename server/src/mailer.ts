/*
 * Delivers sign-in links in one of two ways behind a shared interface: kept in memory and logged,
 * or sent over SMTP. Both take subject and text from the same helper, so the wording cannot differ
 * between them. Callers can tell the two apart by whether `mailbox` is null.
 */
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { nowSeconds } from './clock';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string;
  created: number;
}

export interface Mailer {
  sendSignInLink(to: string, link: string): Promise<void>;
  /** Messages kept for the dev mailbox; null when mail really goes out. */
  readonly mailbox: readonly MailMessage[] | null;
  close(): void;
}

const MAILBOX_LIMIT = 200;

function signInMessage(link: string) {
  return {
    subject: 'Your Melvora sign-in link',
    text: `Open this link to sign in to Melvora:\n\n${link}\n\nThe link works once and expires soon. If you did not ask for it, ignore this message.`,
  };
}

export function createDevMailer(log: FastifyBaseLogger): Mailer {
  const messages: MailMessage[] = [];
  let next = 1;
  return {
    mailbox: messages,
    async sendSignInLink(to, link) {
      const message = { id: next++, to, link, created: nowSeconds(), ...signInMessage(link) };
      messages.push(message);
      // The 201st message pushes out the oldest, so memory stays bounded; ids come from `next`,
      // not the array length, so they stay unique after that.
      if (messages.length > MAILBOX_LIMIT) messages.shift();
      // The dev mailbox stands in for e-mail, so the link itself is logged here on purpose.
      log.info({ to, link }, `Sign-in link for ${to}: ${link}`);
    },
    close() {},
  };
}

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    mailbox: null,
    async sendSignInLink(to, link) {
      // A failed send rejects to the caller; nothing is retried here.
      await transport.sendMail({ from, to, ...signInMessage(link) });
    },
    close() {
      transport.close();
    },
  };
}
