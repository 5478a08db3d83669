/**
 * The part of IndexedDB that the kept-listen log uses, in memory: opening with an upgrade, object stores
 * keyed by a key path, `getAll`, `put` and `delete` in transactions that land whole on completion. Events
 * come as later tasks, as the browser's do. `disk` is what survives the page: a restart is a new factory
 * over the same disk.
 */
export class FakeIndexedDb {
  /** How many of the next opens fail, as in a private window or with a damaged profile. */
  failingOpens = 0;
  /** Write transactions abort as on a full disk. */
  full = false;
  /** Every transaction begun: its mode and the durability it asked for. */
  readonly transactions: { mode: IDBTransactionMode; durability: string }[] = [];
  private killed = false;

  constructor(readonly disk = new Map<string, FakeDatabase>()) {}

  /** The same disk, as the next start of the browser finds it. */
  restart(): FakeIndexedDb {
    return new FakeIndexedDb(this.disk);
  }

  /** The page is gone: nothing completes from now on, not even what was already under way. */
  kill(): void {
    this.killed = true;
  }

  /** Every record on disk, of every store. */
  records(): unknown[] {
    return [...this.disk.values()].flatMap((db) =>
      [...db.stores.values()].flatMap((s) => [...s.records.values()]),
    );
  }

  /** This stand-in as the factory the code asks for. */
  get factory(): IDBFactory {
    return this as unknown as IDBFactory;
  }

  open(name: string, version: number): FakeRequest {
    const request = new FakeRequest();
    this.later(() => {
      if (this.failingOpens > 0) {
        this.failingOpens--;
        request.fail(new DOMException('The database could not be opened', 'UnknownError'));
        return;
      }
      let database = this.disk.get(name);
      const upgrading = !database || database.version < version;
      database ??= { version, stores: new Map() };
      database.version = version;
      this.disk.set(name, database);
      request.result = new FakeConnection(this, database);
      if (upgrading) request.onupgradeneeded?.();
      request.succeed(request.result);
    });
    return request;
  }

  /** Runs `work` as a later task, unless the page is gone by then. */
  later(work: () => void): void {
    setTimeout(() => {
      if (!this.killed) work();
    }, 0);
  }
}

interface FakeDatabase {
  version: number;
  readonly stores: Map<string, FakeStore>;
}

interface FakeStore {
  readonly keyPath: string;
  readonly records: Map<string, unknown>;
}

class FakeRequest {
  result: unknown;
  error: DOMException | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;

  succeed(result: unknown): void {
    this.result = result;
    this.onsuccess?.();
  }

  fail(error: DOMException): void {
    this.error = error;
    this.onerror?.();
  }
}

class FakeConnection {
  constructor(
    private readonly idb: FakeIndexedDb,
    private readonly database: FakeDatabase,
  ) {}

  createObjectStore(name: string, options: { keyPath: string }): void {
    this.database.stores.set(name, { keyPath: options.keyPath, records: new Map() });
  }

  transaction(
    name: string,
    mode: IDBTransactionMode = 'readonly',
    options: { durability?: string } = {},
  ): FakeTransaction {
    this.idb.transactions.push({ mode, durability: options.durability ?? 'default' });
    const store = this.database.stores.get(name);
    if (!store) throw new DOMException(`No object store ${name}`, 'NotFoundError');
    return new FakeTransaction(this.idb, store, mode);
  }
}

class FakeTransaction {
  error: DOMException | null = null;
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private readonly changes: ((records: Map<string, unknown>) => void)[] = [];
  private readonly reads: FakeRequest[] = [];

  constructor(
    private readonly idb: FakeIndexedDb,
    private readonly store: FakeStore,
    private readonly mode: IDBTransactionMode,
  ) {
    // A transaction commits once the task that made its requests is over.
    idb.later(() => this.finish());
  }

  objectStore(): this {
    return this;
  }

  getAll(): FakeRequest {
    const request = new FakeRequest();
    this.reads.push(request);
    return request;
  }

  put(value: Record<string, unknown>): void {
    this.writable();
    const key = String(value[this.store.keyPath]);
    this.changes.push((records) => records.set(key, structuredClone(value)));
  }

  delete(key: string): void {
    this.writable();
    this.changes.push((records) => records.delete(key));
  }

  commit(): void {}

  private writable(): void {
    if (this.mode !== 'readwrite') throw new DOMException('The transaction is read-only', 'ReadOnlyError');
  }

  private finish(): void {
    if (this.mode === 'readwrite' && this.idb.full && this.changes.length > 0) {
      this.error = new DOMException('The disk is full', 'QuotaExceededError');
      this.onabort?.();
      return;
    }
    const { records } = this.store;
    for (const change of this.changes) change(records);
    for (const read of this.reads) read.succeed([...records.values()].map((v) => structuredClone(v)));
    this.oncomplete?.();
  }
}
