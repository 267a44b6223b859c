// Digests off the screen's thread: a worker hashes the file it is sent and answers its digest.
import { blobMd5 } from '../md5';

self.onmessage = (e: MessageEvent<Blob>) => {
  // no screen to keep drawing here: larger slices, fewer reads
  blobMd5(e.data, 8 * 1024 * 1024).then(
    (md5) => self.postMessage({ md5 }),
    () => self.postMessage({ md5: '' }),
  );
};
