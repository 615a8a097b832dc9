import type { Db } from './database.js';
import { generalSettings } from './catalogue-queries.js';

/**
 * Built replies of the catalogue (home page data, menus, the restaurant list), kept as JSON
 * texts. Every use reads the catalogue revision (one indexed row), and a changed revision, from
 * this process or another one sharing the database, drops everything built before it.
 */
export class CatalogueCache {
  private revision: number | undefined;
  private readonly entries = new Map<string, Promise<unknown>>();

  constructor(private readonly db: Db) {}

  async get<T>(key: string, build: () => Promise<T>): Promise<T> {
    const { catalogue_revision } = await generalSettings(this.db);
    if (catalogue_revision !== this.revision) {
      this.entries.clear();
      this.revision = catalogue_revision;
    }
    let entry = this.entries.get(key) as Promise<T> | undefined;
    if (!entry) {
      entry = build();
      this.entries.set(key, entry);
      // A failed build is not kept: the next request tries again.
      entry.catch(() => this.entries.delete(key));
    }
    return entry;
  }
}
