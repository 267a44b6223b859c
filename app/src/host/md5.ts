// A file's MD5 digest, read and hashed a slice at a time: each slice read is a wait of its
// own, so a long video never holds the thread for more than one slice.
import SparkMD5 from 'spark-md5';

export async function blobMd5(blob: Blob, SLICE = 1024 * 1024): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer();
  for (let at = 0; at < blob.size; at += SLICE) {
    spark.append(await blob.slice(at, at + SLICE).arrayBuffer());
  }
  return spark.end();
}
