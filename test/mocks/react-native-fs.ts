// An in-memory file system that behaves like the device's: directories must
// exist before a file is written into them, reads of a missing file fail, and
// downloads answer what the test scripted for each address (the body lands in
// the target file whatever the status, as a real download does). The disk lives
// on globalThis so that it outlives a fresh load of the app's modules, as files
// outlive an app restart.

// Node's own Buffer, present where the tests run (the app itself never uses it).
declare const Buffer: {
  from(
    data: string | Uint8Array,
    encoding?: string,
  ): Uint8Array & { toString(encoding?: string): string };
};

export const CachesDirectoryPath = '/data/app/cache';
export const DocumentDirectoryPath = '/data/app/files';
export const TemporaryDirectoryPath = '/data/app/tmp';

type Encoding = 'utf8' | 'base64' | 'ascii';
type Operation =
  | 'exists'
  | 'mkdir'
  | 'readFile'
  | 'writeFile'
  | 'unlink'
  | 'stat'
  | 'downloadFile';

/** What one address answers: a status and a body, or a failed connection. */
export type Download = { status: number; body: Uint8Array | string } | Error;

interface Disk {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  downloads: Map<string, Download>;
  failures: { operation: Operation; path?: string; error: Error }[];
  log: { operation: Operation; path: string }[];
}

const ROOT_DIRS = [
  '/',
  '/data',
  '/data/app',
  CachesDirectoryPath,
  DocumentDirectoryPath,
  TemporaryDirectoryPath,
];

function freshDisk(): Disk {
  return {
    files: new Map(),
    dirs: new Set(ROOT_DIRS),
    downloads: new Map(),
    failures: [],
    log: [],
  };
}

const holder = globalThis as { __ruvoFakeDisk?: Disk };

function disk(): Disk {
  if (holder.__ruvoFakeDisk === undefined) {
    holder.__ruvoFakeDisk = freshDisk();
  }
  return holder.__ruvoFakeDisk;
}

function bytesOf(text: string, encoding: Encoding = 'utf8'): Uint8Array {
  return new Uint8Array(
    Buffer.from(text, encoding === 'ascii' ? 'latin1' : encoding),
  );
}

const normalize = (path: string) =>
  path.startsWith('file://') ? path.slice(7) : path;

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

function noEntry(path: string): Error {
  return new Error(`ENOENT: no such file or directory, '${path}'`);
}

function step(operation: Operation, path: string): void {
  const state = disk();
  state.log.push({ operation, path });
  const index = state.failures.findIndex(
    f => f.operation === operation && (f.path === undefined || f.path === path),
  );
  if (index >= 0) {
    const [failure] = state.failures.splice(index, 1);
    throw failure.error;
  }
}

export const fsFake = {
  reset(): void {
    holder.__ruvoFakeDisk = freshDisk();
  },
  /** The answer of a later download of this address. */
  serve(url: string, download: Download): void {
    disk().downloads.set(url, download);
  },
  /** The next call of that operation (on that path, when given) fails. */
  failNext(
    operation: Operation,
    error = new Error('I/O error'),
    path?: string,
  ) {
    disk().failures.push({ operation, path, error });
  },
  putFile(path: string, content: Uint8Array | string): void {
    const state = disk();
    state.dirs.add(parentOf(path));
    state.files.set(
      path,
      typeof content === 'string' ? bytesOf(content) : content,
    );
  },
  file(path: string): Uint8Array | undefined {
    return disk().files.get(normalize(path));
  },
  text(path: string): string | undefined {
    const bytes = this.file(path);
    return bytes === undefined ? undefined : this.decode(bytes);
  },
  /** Bytes read as UTF-8 text. */
  decode(bytes: Uint8Array): string {
    return Buffer.from(bytes).toString('utf8');
  },
  /** Paths of the files below a directory. */
  filesUnder(dir: string): string[] {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return [...disk().files.keys()].filter(path => path.startsWith(prefix));
  },
  /** The operations run so far, in order. */
  get log(): readonly { operation: Operation; path: string }[] {
    return disk().log;
  },
};

export async function exists(filepath: string): Promise<boolean> {
  const path = normalize(filepath);
  step('exists', path);
  return disk().files.has(path) || disk().dirs.has(path);
}

export async function mkdir(filepath: string): Promise<void> {
  let path = normalize(filepath);
  step('mkdir', path);
  if (disk().files.has(path)) {
    throw new Error(`EEXIST: a file is in the way, '${path}'`);
  }
  while (path !== '/' && path !== '') {
    disk().dirs.add(path);
    path = parentOf(path);
  }
}

export async function writeFile(
  filepath: string,
  content: string,
  encodingOrOptions?: Encoding | { encoding?: Encoding },
): Promise<void> {
  const path = normalize(filepath);
  step('writeFile', path);
  if (!disk().dirs.has(parentOf(path))) {
    throw noEntry(path);
  }
  const encoding =
    typeof encodingOrOptions === 'string'
      ? encodingOrOptions
      : encodingOrOptions?.encoding;
  disk().files.set(path, bytesOf(content, encoding));
}

export async function readFile(
  filepath: string,
  encodingOrOptions?: Encoding | { encoding?: Encoding },
): Promise<string> {
  const path = normalize(filepath);
  step('readFile', path);
  const bytes = disk().files.get(path);
  if (bytes === undefined) {
    throw noEntry(path);
  }
  const encoding =
    typeof encodingOrOptions === 'string'
      ? encodingOrOptions
      : (encodingOrOptions?.encoding ?? 'utf8');
  return Buffer.from(bytes).toString(
    encoding === 'ascii' ? 'latin1' : encoding,
  );
}

export async function unlink(filepath: string): Promise<void> {
  const path = normalize(filepath);
  step('unlink', path);
  if (!disk().files.delete(path)) {
    throw noEntry(path);
  }
}

export async function stat(filepath: string) {
  const path = normalize(filepath);
  step('stat', path);
  const bytes = disk().files.get(path);
  if (bytes === undefined) {
    throw noEntry(path);
  }
  return {
    path,
    size: bytes.length,
    mode: 0o644,
    ctime: new Date(0),
    mtime: new Date(0),
    originalFilepath: path,
    isFile: () => true,
    isDirectory: () => false,
  };
}

let lastJobId = 0;

export function downloadFile(options: {
  fromUrl: string;
  toFile: string;
  progress?: (res: DownloadProgress) => void;
}) {
  const jobId = ++lastJobId;
  const path = normalize(options.toFile);
  const promise = (async () => {
    step('downloadFile', path);
    const answer = disk().downloads.get(options.fromUrl) ?? {
      status: 404,
      body: 'not found',
    };
    if (answer instanceof Error) {
      throw answer;
    }
    if (!disk().dirs.has(parentOf(path))) {
      throw noEntry(path);
    }
    const body =
      typeof answer.body === 'string' ? bytesOf(answer.body) : answer.body;
    disk().files.set(path, body);
    reportProgress(options, jobId);
    return { jobId, statusCode: answer.status, bytesWritten: body.length };
  })();
  return { jobId, promise };
}

// ---- download progress: the steps an address reports while it downloads ----
export interface DownloadProgress {
  jobId: number;
  bytesWritten: number;
  contentLength: number;
}

const progressSteps = new Map<
  string,
  { bytesWritten: number; contentLength: number }[]
>();

export const downloadProgressFake = {
  /** The progress reports of later downloads of this address, in order. */
  report(
    url: string,
    ...steps: { bytesWritten: number; contentLength: number }[]
  ): void {
    progressSteps.set(url, steps);
  },
  reset(): void {
    progressSteps.clear();
  },
};

function reportProgress(
  options: { fromUrl: string; progress?: (res: DownloadProgress) => void },
  jobId: number,
): void {
  for (const report of progressSteps.get(options.fromUrl) ?? []) {
    options.progress?.({ jobId, ...report });
  }
}
// ---- end download progress ----

export default {
  CachesDirectoryPath,
  DocumentDirectoryPath,
  TemporaryDirectoryPath,
  exists,
  mkdir,
  writeFile,
  readFile,
  unlink,
  stat,
  downloadFile,
};
