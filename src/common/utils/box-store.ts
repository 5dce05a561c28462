/**
 * The local box store: named boxes of typed records, kept by the platform's box storage as bytes per key.
 * Each record type has a binary adapter with a type id; an entry's bytes are the type id followed by what
 * the adapter wrote. A box is opened by name on first use, read whole into memory, and stays open: reads
 * are then immediate, and every write goes through to the storage.
 */
import type { BoxStoragePort } from '../../platform/ports.ts';
import { BinaryReader, BinaryWriter } from './box-binary.ts';
import { errorText } from './error-text.ts';
import type { Logger } from './logger-types.ts';
import { PendingWork } from './pending-work.ts';

export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, record: T): void;
  read(reader: BinaryReader): T;
}

export class Box<T> {
  readonly #entries: Map<string, T>;

  constructor(
    readonly name: string,
    entries: Map<string, T>,
    private readonly store: BoxStore,
    private readonly storage: Pick<BoxStoragePort, 'put' | 'delete'>,
  ) {
    this.#entries = entries;
  }

  get length(): number {
    return this.#entries.size;
  }

  get(key: string): T | undefined {
    return this.#entries.get(key);
  }

  containsKey(key: string): boolean {
    return this.#entries.has(key);
  }

  keys(): string[] {
    return [...this.#entries.keys()];
  }

  values(): T[] {
    return [...this.#entries.values()];
  }

  entries(): [string, T][] {
    return [...this.#entries.entries()];
  }

  /**
   * Puts `value` under `key`, replacing what was there. The box shows it at once; the promise settles when
   * the storage has it. When the storage fails, the box goes back to what it held, and the promise rejects.
   */
  async put(key: string, value: T): Promise<void> {
    const bytes = this.store.encode(value);
    const before = this.#entries.get(key);
    const had = this.#entries.has(key);
    this.#entries.set(key, value);
    try {
      await this.storage.put(this.name, key, bytes);
    } catch (error) {
      if (this.#entries.get(key) === value) {
        if (had) this.#entries.set(key, before as T);
        else this.#entries.delete(key);
      }
      throw error;
    }
  }

  /** Removes `key`; a key that is not there is no error. When the storage fails, the entry comes back. */
  async delete(key: string): Promise<void> {
    const had = this.#entries.has(key);
    const before = this.#entries.get(key);
    this.#entries.delete(key);
    try {
      await this.storage.delete(this.name, key);
    } catch (error) {
      if (had && !this.#entries.has(key)) this.#entries.set(key, before as T);
      throw error;
    }
  }
}

export class BoxStore {
  readonly #adapters = new Map<number, TypeAdapter<unknown>>();
  readonly #boxes = new Map<string, Promise<Box<unknown>>>();
  readonly #work = new PendingWork();
  // What the boxes write goes through here, so that the store knows when its last write is done.
  readonly #tracked: Pick<BoxStoragePort, 'put' | 'delete'> = {
    put: (box, key, bytes) => this.#work.track(this.storage.put(box, key, bytes)),
    delete: (box, key) => this.#work.track(this.storage.delete(box, key)),
  };

  constructor(
    private readonly storage: BoxStoragePort,
    private readonly logger?: Pick<Logger, 'e'>,
  ) {}

  /** Whether a read or write of the storage is under way. */
  get busy(): boolean {
    return this.#work.busy;
  }

  /** Resolves once every read and write of the storage begun so far (or meanwhile) has settled. */
  whenIdle(): Promise<void> {
    return this.#work.whenIdle();
  }

  /**
   * Registers the adapter of a record type. Registering an adapter of the same class again changes
   * nothing; another adapter with a type id already taken is refused.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > 255) throw new RangeError(`Not a box type id: ${id}`);
    const known = this.#adapters.get(id);
    if (known) {
      if (known.constructor === adapter.constructor) return;
      throw new Error(`Box type id ${id} is already taken by ${known.constructor.name}`);
    }
    this.#adapters.set(id, adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.#adapters.has(typeId);
  }

  /**
   * The box of that name, opened and read on first use; later calls give the same box. A record that
   * cannot be read is set aside by the storage (kept beside the box, out of it) and logged, and the box
   * opens with the rest: one damaged record must not cost the others. A storage that cannot be read fails
   * the opening, and the next call tries again.
   */
  openBox<T>(name: string): Promise<Box<T>> {
    let opening = this.#boxes.get(name);
    if (!opening) {
      opening = this.#open(name);
      this.#boxes.set(name, opening);
      opening.catch(() => this.#boxes.delete(name));
    }
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.#boxes.has(name);
  }

  /** Forgets the open boxes and lets go of the storage; boxes are read again when next opened. */
  close(): void {
    this.#boxes.clear();
    this.storage.close();
  }

  async #open(name: string): Promise<Box<unknown>> {
    const stored = await this.#work.track(this.storage.readAll(name));
    // Without adapters nothing can be read: that is a start-up fault, not damage to set aside.
    if (stored.size > 0 && this.#adapters.size === 0) {
      throw new Error(`Box ${name} opened before any adapter was registered`);
    }
    const entries = new Map<string, unknown>();
    for (const [key, bytes] of stored) {
      try {
        entries.set(key, this.decode(bytes));
      } catch (error) {
        await this.#setAside(name, key, error);
      }
    }
    return new Box(name, entries, this, this.#tracked);
  }

  async #setAside(name: string, key: string, error: unknown): Promise<void> {
    try {
      await this.#work.track(this.storage.setAside(name, key));
      this.logger?.e(`box ${name}: the record ${key} cannot be read and is set aside - ${errorText(error)}`);
    } catch (moveError) {
      // Still left out of the open box; the next start tries to move it again.
      this.logger?.e(
        `box ${name}: the record ${key} cannot be read (${errorText(error)}) nor set aside - ${errorText(moveError)}`,
      );
    }
  }

  /** The bytes of an entry: the record's type id, then its adapter's bytes. */
  encode(value: unknown): Uint8Array {
    const adapter = [...this.#adapters.values()].find((a) => a.handles(value));
    if (!adapter) throw new TypeError(`No box adapter is registered for ${describe(value)}`);
    const writer = new BinaryWriter();
    writer.writeByte(adapter.typeId);
    adapter.write(writer, value);
    return writer.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    const reader = new BinaryReader(bytes);
    const id = reader.readByte();
    const adapter = this.#adapters.get(id);
    if (!adapter) throw new TypeError(`No box adapter is registered for type id ${id}`);
    return adapter.read(reader);
  }
}

function describe(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  return value.constructor.name;
}
