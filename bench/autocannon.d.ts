// The part of the load generator's API the load benchmark uses (it ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * The context object is shared with onResponse on the same connection, so a value saved from
     * one reply can shape a later request; returning undefined restarts the sequence at its first
     * request.
     */
    setupRequest?(req: Request, context: Record<string, unknown>): Request | undefined;
    onResponse?(status: number, body: string, context: Record<string, unknown>): void;
  }
  interface Options {
    url: string;
    connections: number;
    /**
     * In seconds, as is timeout, while latency figures come back in milliseconds.
     */
    duration: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
    timeout?: number;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    /**
     * Already includes the timeouts, so adding the two counts them twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
