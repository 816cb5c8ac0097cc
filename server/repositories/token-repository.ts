import type { Database, Statement } from 'better-sqlite3';

/** Access tokens, kept only as SHA-256 hashes with their expiry (milliseconds since the epoch). */
export class TokenRepository {
  private readonly insert: Statement<[string, number, number]>;
  private readonly live: Statement<[string, number], { found: number }>;
  private readonly dropExpired: Statement<[number]>;

  constructor(sqlite: Database) {
    this.insert = sqlite.prepare('INSERT INTO access_tokens (token_hash, issued_at, expires_at) VALUES (?, ?, ?)');
    this.live = sqlite.prepare('SELECT 1 AS found FROM access_tokens WHERE token_hash = ? AND expires_at > ?');
    this.dropExpired = sqlite.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
  }

  /** Stores a new token's hash and drops the expired ones, so the table does not grow without end. */
  save(tokenHash: string, issuedAt: number, expiresAt: number): void {
    this.dropExpired.run(issuedAt);
    this.insert.run(tokenHash, issuedAt, expiresAt);
  }

  isLive(tokenHash: string, now: number): boolean {
    return this.live.get(tokenHash, now) !== undefined;
  }
}
