import type { Page } from 'playwright-core';

export const BLANK_PAGE: string;
export const TEST_DOMAIN: string;

export type PageOptions = {
  /** Page served at the path; a blank page when absent. */
  html?: string;
  path?: string;
  /** Serve from the second origin (another port of 127.0.0.1). */
  foreign?: boolean;
  /** Serve from the first server under this host name of TEST_DOMAIN (for domain cookies). */
  host?: string;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  isMobile?: boolean;
  /** Give the page the web view's message channel (default true). */
  bridge?: boolean;
  /** Scripts run before the page's own content, in this order. */
  beforeContent?: string[];
  /** Keep the browser's HTTP cache: no request interception, so the page must reach only the local servers. */
  httpCache?: boolean;
  /** Install the test's clock, paused at this time (ms) + 1 s, before loading. */
  clockAt?: number;
};

export class BrowserHarness {
  origin: string;
  foreignOrigin: string;
  /** The first server's origin under a host name of TEST_DOMAIN. */
  hostOrigin(host: string): string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Closes every page opened since the last call. */
  closePages(): Promise<void>;
  open(options?: PageOptions): Promise<Page>;
  /** Answers requests for a path (until the pages close); 'refuse' drops the connection. */
  answer(
    path: string,
    answer: (request: {
      headers: Record<string, string | string[] | undefined>;
    }) => ServerReply,
  ): void;
  /** Every request the servers saw since the pages last closed. */
  requests: Array<{
    path: string;
    headers: Record<string, string | string[] | undefined>;
  }>;
}

export type ServerReply =
  | { status: number; headers?: Record<string, string>; body?: string }
  | 'refuse';

/** Runs a script as the web view injects it (a global script) and gives back its completion value. */
export function inject(page: Page, script: string): Promise<unknown>;

/** The messages the page posted so far, parsed. */
export function posted(page: Page): Promise<Array<Record<string, unknown>>>;
