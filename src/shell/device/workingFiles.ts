import {
  CachesDirectoryPath,
  downloadFile,
  exists,
  mkdir,
  unlink,
} from '@dr.pogodin/react-native-fs';

export const WORKING_DIRECTORY = `${CachesDirectoryPath}/ruvo-shell-device`;

let serial = 0;

/**
 * Runs `work` with a fresh path in the working directory and deletes the file
 * afterwards, however `work` ended. The serial keeps two operations of the same
 * millisecond from sharing (and deleting) one file.
 */
export async function withWorkingFile<T>(
  name: string,
  work: (path: string) => Promise<T>,
  now: () => number = Date.now,
): Promise<T> {
  if (!(await exists(WORKING_DIRECTORY))) {
    await mkdir(WORKING_DIRECTORY);
  }
  serial += 1;
  const path = `${WORKING_DIRECTORY}/${now()}-${serial}-${name}`;
  try {
    return await work(path);
  } finally {
    try {
      if (await exists(path)) {
        await unlink(path);
      }
    } catch {
      // a leftover in the caches directory is the system's to clear
    }
  }
}

/** Downloads into the file; any status other than 200 fails with DOWNLOAD_FAILED. */
export async function downloadTo(url: string, path: string): Promise<void> {
  const { statusCode } = await downloadFile({ fromUrl: url, toFile: path })
    .promise;
  if (statusCode !== 200) {
    throw new Error('DOWNLOAD_FAILED');
  }
}
