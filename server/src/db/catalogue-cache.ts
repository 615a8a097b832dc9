import type { Db } from './database.js';
import { localDateText } from '../domain/timings.js';
import { catalogueChangesInThisProcess, generalSettings } from './catalogue-queries.js';

/** How long a built reply is served before the catalogue revision is read again. */
const REVISION_CHECK_MS = 500;

/**
 * Built replies of the catalogue (home page data, menus, the restaurant list), kept as JSON
 * bytes with their compressed copies, or as records. The catalogue revision is read at most
 * every half second; a changed revision (raised by any change of restaurants or menus, from
 * this process or another one sharing the database) drops everything built before it, copies
 * included, and so does a new day. A change made by this process (an operator's edit) shows on
 * the next read; one made by another process within half a second. The hot paths run no query
 * at all in between.
 */
export class CatalogueCache {
  private revision: number | undefined;
  /** The restaurants' date the entries were built on: dishes sold out "for today" return at midnight. */
  private day: string | undefined;
  private checkedAt = 0;
  private changesSeen = -1;
  private checking: Promise<void> | undefined;
  private readonly entries = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async get<T>(key: string, build: () => Promise<T>): Promise<T> {
    // A change made while a check was reading is read again, so no reply is built from before it.
    while (this.now() - this.checkedAt >= REVISION_CHECK_MS || this.changesSeen !== catalogueChangesInThisProcess()) {
      await this.checkRevision();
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

  private checkRevision(): Promise<void> {
    // Concurrent requests share one read of the revision.
    const changes = catalogueChangesInThisProcess();
    this.checking ??= generalSettings(this.db)
      .then(({ catalogue_revision }) => {
        const day = localDateText(new Date(this.now()));
        if (catalogue_revision !== this.revision || day !== this.day) {
          this.entries.clear();
          this.revision = catalogue_revision;
          this.day = day;
        }
        this.checkedAt = this.now();
        this.changesSeen = changes;
      })
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }
}
