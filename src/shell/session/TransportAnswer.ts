/** What a transport completes with; the platform's fetch Response has this shape too. */
export interface TransportAnswer {
  ok: boolean;
  status: number;
  /** The final address the request ended at; may be empty. */
  url: string;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface TransportOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | null;
  signal?: AbortSignal;
  credentials?: 'omit' | 'same-origin' | 'include';
}

/** The calling shape of the platform's HTTP client. */
export type Transport = (
  address: string,
  options?: TransportOptions,
) => Promise<TransportAnswer>;
