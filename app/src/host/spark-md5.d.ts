// The part of spark-md5 the file digests use.
declare module 'spark-md5' {
  interface IncrementalArrayBuffer {
    append(chunk: ArrayBuffer): this;
    /** The digest as hex (or raw bytes as text). */
    end(raw?: boolean): string;
  }
  const SparkMD5: { ArrayBuffer: new () => IncrementalArrayBuffer };
  export default SparkMD5;
}
