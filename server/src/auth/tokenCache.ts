import type { TokenOwner } from './storage.js';

// Every signed-in request looks its token up; a quiet sync is otherwise almost
// free, so the lookup is kept for a short while by token digest. A revocation
// through the token storage drops the digest from every cache of this process at
// once, whichever handle or transaction it ran on; other processes hear of it
// through the event relay (see `app.ts`), and the short life bounds what a lost
// relay message can leave behind.
export const TOKEN_CACHE_LIFE_MS = 60_000;
export const TOKEN_CACHE_MAX_ENTRIES = 10_000;

interface Entry {
  owner: TokenOwner;
  cachedAt: number;
}

export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  // Bumped by every drop: a lookup that began before it may have read the row
  // before the revocation, and must not be kept.
  private generation = 0;

  constructor(
    private readonly lifeMs = TOKEN_CACHE_LIFE_MS,
    private readonly maxEntries = TOKEN_CACHE_MAX_ENTRIES,
  ) {}

  /** The owner of a live token, from the cache when it is fresh there, else from `load` (and kept). */
  async find(
    tokenHash: string,
    now: number,
    load: () => Promise<TokenOwner | undefined>,
  ): Promise<TokenOwner | undefined> {
    const entry = this.entries.get(tokenHash);
    // A clock set back makes an entry look young forever; it counts as stale then.
    if (entry && now >= entry.cachedAt && now - entry.cachedAt < this.lifeMs) return entry.owner;
    if (entry) this.entries.delete(tokenHash);
    const generation = this.generation;
    const owner = await load();
    if (owner && generation === this.generation) this.keep(tokenHash, { owner, cachedAt: now });
    return owner;
  }

  /** Records a last use written to storage, so the next requests do not write it again. */
  noteUse(tokenHash: string, usedAt: string): void {
    const entry = this.entries.get(tokenHash);
    if (entry) entry.owner = { ...entry.owner, tokenLastUsedAt: usedAt };
  }

  drop(tokenHashes: readonly string[]): void {
    this.generation += 1;
    for (const tokenHash of tokenHashes) this.entries.delete(tokenHash);
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
  }

  /** Stops hearing revocations; the app that opened it has closed. */
  close(): void {
    this.clear();
    openCaches.delete(this);
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(tokenHash: string, entry: Entry): void {
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, entry);
    // Oldest first in a Map: past the bound the longest kept goes.
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }
}

// Digests are unique, so dropping one from every open cache is always right.
const openCaches = new Set<TokenCache>();

/** A cache for one app, told of every revocation in this process until it is closed. */
export function openTokenCache(lifeMs = TOKEN_CACHE_LIFE_MS, maxEntries = TOKEN_CACHE_MAX_ENTRIES): TokenCache {
  const cache = new TokenCache(lifeMs, maxEntries);
  openCaches.add(cache);
  return cache;
}

/** Called by every revocation, once it is stored. */
export function dropRevokedTokens(tokenHashes: readonly string[]): void {
  if (tokenHashes.length === 0) return;
  for (const cache of openCaches) cache.drop(tokenHashes);
}
