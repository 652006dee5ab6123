import { domainToASCII } from 'node:url';

// A dot-atom local part (letters of any script allowed); quoted forms and comments are refused.
const LOCAL = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The one form of an address that sign-in counts, stores and mails to, or null when the text is
 * no plain address. "X@D.test." and "x@d.test" are one address: case is folded, the root's dot
 * and surrounding space dropped, and the domain written in ASCII.
 */
export function normaliseEmail(typed: string): string | null {
  const text = typed.trim().normalize('NFC');
  const at = text.lastIndexOf('@');
  if (at <= 0 || at > 64) return null;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1).replace(/\.$/, '');
  if (!LOCAL.test(local)) return null;
  const ascii = domainToASCII(domain.toLowerCase());
  const labels = ascii.split('.');
  if (ascii.length > 253 || labels.length < 2 || !labels.every((l) => LABEL.test(l))) return null;
  if (/^\d+$/.test(labels[labels.length - 1])) return null;
  return `${local.toLowerCase()}@${ascii}`;
}

/**
 * The mailbox an address delivers to, for counting sign-in links: "a+x@d.test" and
 * "a+y@d.test" both reach a@d.test. Takes an address `normaliseEmail` made.
 */
export function mailboxOf(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at).replace(/\+.*$/, '');
  return `${local || email.slice(0, at)}${email.slice(at)}`;
}
