// An in-memory stand-in for the private file system, for unit tests. Like the browser's, a writable keeps
// its data aside until close() and drops it on abort(), and a missing entry is a NotFoundError. A folder
// made with `syncAccess` also offers a dedicated worker's sync access handles, which write into the file at
// once.

import type {
  StorageDirectory,
  StoredFileHandle,
  StoredSyncAccess,
  StoredWritable,
} from '../platform/downloader/shared/storage';

const notFound = (name: string): DOMException => new DOMException(`${name} not found`, 'NotFoundError');

export class FakeWritable implements StoredWritable {
  state: 'open' | 'closed' | 'aborted' = 'open';
  private readonly chunks: Uint8Array[] = [];

  constructor(
    private readonly handle: FakeFileHandle,
    private readonly owner: FakeDirectory,
  ) {}

  async write(data: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.state !== 'open') throw new TypeError('write on a closed stream');
    const quota = this.owner.quota;
    if (quota !== null && this.owner.bytesWritten + data.byteLength > quota) {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
    this.chunks.push(data.slice());
    this.owner.bytesWritten += data.byteLength;
  }

  async close(): Promise<void> {
    if (this.state !== 'open') throw new TypeError('close on a closed stream');
    this.state = 'closed';
    this.handle.data = new Uint8Array(await new Blob(this.chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
  }

  async abort(): Promise<void> {
    if (this.state !== 'open') throw new TypeError('abort on a closed stream');
    this.state = 'aborted';
  }
}

export class FakeSyncAccess implements StoredSyncAccess {
  state: 'open' | 'closed' = 'open';

  constructor(
    private readonly handle: FakeFileHandle,
    private readonly owner: FakeDirectory,
  ) {}

  write(data: Uint8Array<ArrayBuffer>, { at }: { at: number }): number {
    if (this.state !== 'open') throw new DOMException('the handle is closed', 'InvalidStateError');
    const quota = this.owner.quota;
    if (quota !== null && this.owner.bytesWritten + data.byteLength > quota) {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
    const end = Math.max(this.handle.data.byteLength, at + data.byteLength);
    const grown = new Uint8Array(end);
    grown.set(this.handle.data);
    grown.set(data, at);
    this.handle.data = grown;
    this.owner.bytesWritten += data.byteLength;
    return data.byteLength;
  }

  truncate(size: number): void {
    if (this.state !== 'open') throw new DOMException('the handle is closed', 'InvalidStateError');
    this.handle.data = this.handle.data.slice(0, size);
  }

  flush(): void {}

  close(): void {
    this.state = 'closed';
  }
}

export class FakeFileHandle implements StoredFileHandle {
  data: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  createSyncAccessHandle?: () => Promise<FakeSyncAccess>;

  constructor(
    public name: string,
    private readonly owner: FakeDirectory,
  ) {
    if (owner.syncAccess) {
      this.createSyncAccessHandle = async () => {
        const access = new FakeSyncAccess(this, owner);
        owner.accesses.push(access);
        return access;
      };
    }
  }

  /** As the browser's: a rename within the folder; an existing file of the new name is replaced. */
  async move(newName: string): Promise<void> {
    if (this.owner.files.get(this.name) !== this) throw notFound(this.name);
    this.owner.files.delete(this.name);
    this.name = newName;
    this.owner.files.set(newName, this);
  }

  async createWritable(): Promise<FakeWritable> {
    const writable = new FakeWritable(this, this.owner);
    this.owner.writables.push(writable);
    return writable;
  }

  async getFile(): Promise<File> {
    return new File([this.data], this.name);
  }
}

export class FakeDirectory implements StorageDirectory {
  /** True: its files offer sync access handles, as in a dedicated worker. */
  constructor(readonly syncAccess = false) {}

  readonly files = new Map<string, FakeFileHandle>();
  readonly folders = new Map<string, FakeDirectory>();
  /** Every writable made in this folder, to check that failed ones were aborted. */
  readonly writables: FakeWritable[] = [];
  /** Every sync access handle made in this folder, to check that each was closed. */
  readonly accesses: FakeSyncAccess[] = [];
  bytesWritten = 0;
  /** Writes past this many bytes fail as a full disk does. */
  quota: number | null = null;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    let folder = this.folders.get(name);
    if (folder === undefined) {
      if (options?.create !== true) throw notFound(name);
      folder = new FakeDirectory(this.syncAccess);
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle> {
    if (this.folders.has(name)) throw new DOMException(`${name} is a folder`, 'TypeMismatchError');
    let file = this.files.get(name);
    if (file === undefined) {
      if (options?.create !== true) throw notFound(name);
      file = new FakeFileHandle(name, this);
      this.files.set(name, file);
    }
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw notFound(name);
  }

  /** Puts a finished file in place, as an earlier download would have left it. */
  put(name: string, data: Uint8Array<ArrayBuffer> = new Uint8Array(0)): void {
    const file = new FakeFileHandle(name, this);
    file.data = data;
    this.files.set(name, file);
  }

  text(name: string): string | undefined {
    const file = this.files.get(name);
    return file === undefined ? undefined : new TextDecoder().decode(file.data);
  }
}
