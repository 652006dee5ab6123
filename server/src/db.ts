import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

/**
 * The three digits are the version: 002-add-x.sql is version 2. Files named otherwise are skipped
 * silently.
 */
const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;

export function openDatabase(dataDir: string, migrationsDir = MIGRATIONS_DIR): Db {
  // Addresses, hive positions and sign-in tokens: for the service's own user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'melvora.sqlite');
  // Creates a missing file with the narrow mode before SQLite opens it; append mode keeps existing
  // content.
  closeSync(openSync(file, 'a', 0o600));
  // SQLite gives its -wal and -shm files the database file's mode; older ones are narrowed too.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5 s for another connection's lock before failing.
  db.pragma('busy_timeout = 5000');
  runMigrations(db, migrationsDir);
  return db;
}

export function runMigrations(db: Db, migrationsDir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  // Zero-padded numbers make name order version order.
  const files = readdirSync(migrationsDir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort();
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: string[] = [];
  for (const file of files) {
    const version = Number(file.slice(0, 3));
    if (applied.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    // Script and record commit together: a failing script leaves neither, and its error stops the
    // later files.
    db.transaction(() => {
      db.exec(sql);
      record.run(version, file, Math.floor(Date.now() / 1000));
    })();
    ran.push(file);
  }
  return ran;
}

/** Runs `work` in one write transaction; nested calls become savepoints of the outer one. */
export function inTransaction<T>(db: Db, work: () => T): T {
  // Takes the write lock at the start, so what `work` reads cannot change before it writes.
  return db.transaction(work).immediate();
}
