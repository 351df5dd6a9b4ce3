/**
 * Types for the parts of autocannon the benchmarks use. A caller passes Options and awaits a
 * Result, whose request average is per second and whose failures are split into non-2xx answers,
 * errors and timeouts. Durations are in seconds, latencies in milliseconds.
 */
declare module 'autocannon' {
  export interface RequestParams {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options {
    url: string;
    method?: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    body?: string;
    workers?: number;
    requests?: { setupRequest?: string | ((request: RequestParams) => RequestParams) }[];
  }
  export interface Result {
    requests: { average: number; total: number };
    /** Bytes read per second, headers included. */
    throughput: { average: number };
    latency: { p50: number; p99: number; average: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
