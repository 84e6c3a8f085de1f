

// Times are ISO texts in UTC: the same column type works on SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  email: string;
  /** Lower-cased e-mail; unique, so "A@x.ru" and "a@x.ru" are one account. */
  email_normalized: string;
  password_hash: string;
  created_at: string;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token in hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
}

