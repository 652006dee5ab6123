import { resolve } from 'node:path';
import { SCAN_COST } from './coin-packs';
import { DEFAULT_MAX_PHOTO_PIXELS } from './photo-decode';

export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  listenHost: string;
  /** Folder holding the database and the photo files. */
  dataDir: string;
  /** Public base address without trailing slash; null means the address each request came in on. */
  publicUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** Dev mode: sign-in links go to the log and the dev mailbox, the dev card processor runs. */
  dev: boolean;
  tlsCert: string | null;
  tlsKey: string | null;
  /** Folder of the built app served at `/`. */
  distDir: string;
  logLevel: string;
  welcomeCoins: number;
  scanCost: number;
  /** Publishable key the dev card processor accepts. */
  cardPublishableKey: string;
  /** Path under the service where the dev card processor answers. */
  devCardPath: string;
  maxUploadBytes: number;
  /** Photos of more pixels are refused from their header, before any decoding. */
  maxPhotoPixels: number;
  maxJsonBytes: number;
  /** Lifetime of a sign-in link and of an unverified session. */
  signInLinkSeconds: number;
  /** Lifetime of a verified session. */
  sessionSeconds: number;
  /** How long a stored photo is kept, reported as `expires`. */
  mediaRetentionSeconds: number;
  signInLimitPerAddress: number;
  signInLimitPerClient: number;
  signInLimitWindowSeconds: number;
  /** Worker threads of the built-in analysis models; null picks one from the core count. */
  analysisThreads: number | null;
  /** Origins of the app's dev server that dev mode lets call the service from the browser. */
  devAppOrigins: string[];
  /** Time a client has for its request headers. */
  headersTimeoutSeconds: number;
  /** Time a client has for a request body other than a photo. */
  bodyTimeoutSeconds: number;
  /**
   * Slowest photo upload kept open, averaged over `uploadRateWindowSeconds` (408 under it); a
   * photo may take no longer than `bodyTimeoutSeconds` plus its size at this rate.
   */
  uploadMinBytesPerSecond: number;
  uploadRateWindowSeconds: number;
  /** Open connections one client address may hold; 0 means no cap. */
  maxConnectionsPerClient: number;
  quotas: Quotas;
}

/** What one user may keep; a request that would go beyond answers 429. */
export interface Quotas {
  origins: number;
  treatments: number;
  collections: number;
  photos: number;
  storedBytes: number;
  /** Times the consent to share corrected photos may change within any 24 hours. */
  consentChangesPerDay: number;
  /** Reports within any 24 hours. */
  reportsPerDay: number;
}

export const DEFAULT_CARD_PUBLISHABLE_KEY = 'pk_test_melvoradevcardprocessor0';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = text(env, name);
  if (raw === null) return fallback;
  return raw.split(',').map((entry) => {
    const url = new URL(entry.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${name} must list http or https origins, got "${entry}"`);
    }
    return url.origin;
  });
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'MELVORA_PUBLIC_URL');
  if (raw === null) return null;
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('MELVORA_PUBLIC_URL must be an http or https address');
  }
  return raw.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env): Settings {
  const smtpUrl = text(env, 'MELVORA_SMTP_URL');
  const port = integer(env, 'PORT', 8080);
  if (port > 65535) throw new Error('PORT must be at most 65535');
  return {
    port,
    listenHost: text(env, 'MELVORA_LISTEN_HOST') ?? '0.0.0.0',
    dataDir: resolve(text(env, 'MELVORA_DATA_DIR') ?? './data'),
    publicUrl: publicUrl(env),
    smtpUrl,
    mailFrom: text(env, 'MELVORA_MAIL_FROM') ?? 'Melvora <no-reply@melvora.invalid>',
    dev: flag(env, 'MELVORA_DEV', smtpUrl === null),
    tlsCert: text(env, 'MELVORA_TLS_CERT'),
    tlsKey: text(env, 'MELVORA_TLS_KEY'),
    distDir: resolve(text(env, 'MELVORA_DIST_DIR') ?? './dist'),
    logLevel: text(env, 'MELVORA_LOG_LEVEL') ?? 'info',
    welcomeCoins: integer(env, 'MELVORA_WELCOME_COINS', 50),
    scanCost: integer(env, 'MELVORA_SCAN_COST', SCAN_COST),
    cardPublishableKey: text(env, 'MELVORA_CARD_PUBLISHABLE_KEY') ?? DEFAULT_CARD_PUBLISHABLE_KEY,
    devCardPath: '/dev/card',
    maxUploadBytes: integer(env, 'MELVORA_MAX_UPLOAD_BYTES', 40 * 1024 * 1024, 1),
    maxPhotoPixels: integer(env, 'MELVORA_MAX_PHOTO_PIXELS', DEFAULT_MAX_PHOTO_PIXELS, 1),
    maxJsonBytes: integer(env, 'MELVORA_MAX_JSON_BYTES', 64 * 1024, 1024),
    signInLinkSeconds: integer(env, 'MELVORA_SIGN_IN_LINK_SECONDS', 30 * 60, 1),
    sessionSeconds: integer(env, 'MELVORA_SESSION_SECONDS', 365 * 24 * 3600, 1),
    mediaRetentionSeconds: integer(env, 'MELVORA_MEDIA_RETENTION_SECONDS', 365 * 24 * 3600, 1),
    signInLimitPerAddress: integer(env, 'MELVORA_SIGN_IN_LIMIT_PER_ADDRESS', 5, 1),
    signInLimitPerClient: integer(env, 'MELVORA_SIGN_IN_LIMIT_PER_CLIENT', 30, 1),
    signInLimitWindowSeconds: integer(env, 'MELVORA_SIGN_IN_LIMIT_WINDOW_SECONDS', 10 * 60, 1),
    analysisThreads:
      text(env, 'MELVORA_ANALYSIS_THREADS') === null
        ? null
        : integer(env, 'MELVORA_ANALYSIS_THREADS', 1, 1),
    // Vite's dev server, as vite.config.ts starts it.
    devAppOrigins: origins(env, 'MELVORA_DEV_APP_ORIGIN', [
      'http://127.0.0.1:5173',
      'http://localhost:5173',
    ]),
    headersTimeoutSeconds: integer(env, 'MELVORA_HEADERS_TIMEOUT_SECONDS', 20, 1),
    bodyTimeoutSeconds: integer(env, 'MELVORA_BODY_TIMEOUT_SECONDS', 30, 1),
    // 64 kbit/s, a weak mobile link; under it for half a minute an upload is let go.
    uploadMinBytesPerSecond: integer(env, 'MELVORA_UPLOAD_MIN_BYTES_PER_SECOND', 8 * 1024, 1),
    uploadRateWindowSeconds: integer(env, 'MELVORA_UPLOAD_RATE_WINDOW_SECONDS', 30, 1),
    // A browser opens 6 per host; several phones behind one address still fit.
    maxConnectionsPerClient: integer(env, 'MELVORA_MAX_CONNECTIONS_PER_CLIENT', 32),
    quotas: {
      origins: integer(env, 'MELVORA_MAX_ORIGINS_PER_USER', 1000, 1),
      treatments: integer(env, 'MELVORA_MAX_TREATMENTS_PER_USER', 10_000, 1),
      collections: integer(env, 'MELVORA_MAX_COLLECTIONS_PER_USER', 3000, 1),
      photos: integer(env, 'MELVORA_MAX_PHOTOS_PER_USER', 17_000, 1),
      storedBytes: integer(env, 'MELVORA_MAX_STORED_BYTES_PER_USER', 50 * 1024 ** 3, 1),
      consentChangesPerDay: integer(env, 'MELVORA_MAX_CONSENT_CHANGES_PER_DAY', 20, 1),
      reportsPerDay: integer(env, 'MELVORA_MAX_REPORTS_PER_DAY', 100, 1),
    },
  };
}
