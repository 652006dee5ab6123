import { createHash, randomBytes } from 'node:crypto';

/** 192 random bits from the system's secure generator, URL-safe. */
export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Enough of a secret to tell log lines apart, too little to use it. */
export function redact(secret: string): string {
  return `${secret.slice(0, 6)}…`;
}
