/*
 * Decides whether the first-open bubble may appear, remembers when it did and posts the rating.
 * `shouldShowFirstOpen` checks the origin, then the stored time, then the server's switch and
 * sample rate; `markFirstOpenShown` writes the time which that check reads later.
 * `submitFirstOpen` builds the POST for one rating. Network, storage, clock and chance all come in
 * through `FeedbackPorts`, and both kinds of request run through `limited`. Failures inside the
 * three exported async functions end as false or are swallowed, so callers need no error handling.
 */
import { productOrigin } from '../navigation/originRules';

export const FEEDBACK_STAGE = 'app_first_open';
/**
 * 7 × 24 × 60 × 60 × 1,000 ms, that is seven days.
 */
export const FEEDBACK_COOLDOWN_MS = 604_800_000;
export const FEEDBACK_RATED_KEY = 'ruvo_fb_rated_app_first_open';
export const FEEDBACK_TIMEOUT_MS = 6_000;
/**
 * Counted in UTF-16 units, as `slice` does, so an emoji outside the basic plane uses two.
 */
export const FEEDBACK_TEXT_LIMIT = 500;

export type FeedbackKind = 'rating_good' | 'rating_bad';

export interface FeedbackResponse {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

export interface FeedbackRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  cache?: 'no-store';
  signal?: AbortSignal;
}

export interface FeedbackPorts {
  fetch: (url: string, init: FeedbackRequest) => Promise<FeedbackResponse>;
  read: (key: string) => Promise<string | null>;
  write: (key: string, text: string) => Promise<void>;
  origin: string;
  version: string;
  token: () => string | null | undefined;
  /**
   * `now` and `random` are optional overrides; without them `Date.now` and `Math.random` are used.
   */
  now?: () => number;
  random?: () => number;
}

const FEEDBACK_PATH = '/api/feedback';

/** The feedback service lives only on the product's own origin, given bare. */
function feedbackOrigin(ports: FeedbackPorts): string | null {
  try {
    // `productOrigin` has to return the very same string. An origin with a path, for example,
    // differs from its bare form and gives null, which callers take as "send nothing".
    return productOrigin(ports.origin) === ports.origin ? ports.origin : null;
  } catch {
    return null;
  }
}

/** Runs a request and what it reads of the answer under one time limit. */
async function limited<T>(
  ports: FeedbackPorts,
  url: string,
  init: FeedbackRequest,
  read: (response: FeedbackResponse) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FEEDBACK_TIMEOUT_MS);
  try {
    const response = await ports.fetch(url, {
      ...init,
      signal: controller.signal,
    });
    // Awaited inside the try block so the timer keeps running while the body is read. Returning
    // the promise unawaited would clear the timer first and let a stalled body hang without limit.
    return await read(response);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Truthiness restricted to scalars: 1 and "yes" pass, while 0, NaN, "" and any object or array do
 * not. The text "false" passes too, being non-empty.
 */
function isTrue(value: unknown): boolean {
  return (
    value === true ||
    (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

// A boolean is no rate, although Number(true) is 1.
function sampleRate(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  // Plain decimals only. `Number` alone would turn "" into 0 and also accept "1e3" or "0x10",
  // which the pattern refuses.
  if (
    typeof value === 'string' &&
    /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)
  ) {
    return Number(value);
  }
  return null;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export async function shouldShowFirstOpen(
  ports: FeedbackPorts,
): Promise<boolean> {
  try {
    const origin = feedbackOrigin(ports);
    if (origin === null) {
      return false;
    }
    const stored = await ports.read(FEEDBACK_RATED_KEY);
    // A missing time becomes 0 and an unreadable one NaN. Neither passes the test below, so both
    // count as never shown.
    const shownAt = stored === null ? 0 : Number(stored);
    const now = (ports.now ?? Date.now)();
    if (
      Number.isFinite(shownAt) &&
      shownAt > 0 &&
      now - shownAt < FEEDBACK_COOLDOWN_MS
    ) {
      return false;
    }
    const { success, body } = await limited(
      ports,
      `${origin}${FEEDBACK_PATH}?stage=${FEEDBACK_STAGE}`,
      { method: 'GET', cache: 'no-store' },
      async response => ({
        success: response.status >= 200 && response.status <= 299,
        body: await response.json(),
      }),
    );
    const answer = record(body);
    const data = record(answer?.data);
    if (!success || !isTrue(answer?.ok) || data?.enabled !== true) {
      return false;
    }
    const rate = sampleRate(data.sampleRate);
    // A draw lies in [0, 1), so a rate of 1 or more shows the bubble each time and 0.1 in about a
    // tenth of the cases.
    return rate !== null && rate > 0 && (ports.random ?? Math.random)() < rate;
  } catch {
    // no bubble is better than a bubble decided on a broken answer
    return false;
  }
}

export async function markFirstOpenShown(ports: FeedbackPorts): Promise<void> {
  try {
    await ports.write(FEEDBACK_RATED_KEY, String((ports.now ?? Date.now)()));
  } catch {
    // worst case the bubble asks again after the next launch
  }
}

/** Trimmed, cut to the limit, never ending in half of a surrogate pair. */
export function feedbackText(text: unknown): string {
  if (typeof text !== 'string') {
    return '';
  }
  // Trimming comes before cutting, so leading blanks do not use up the limit. The cut itself may
  // leave a blank at the end.
  let cut = text.trim().slice(0, FEEDBACK_TEXT_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) {
    cut = cut.slice(0, -1);
  }
  return cut;
}

export async function submitFirstOpen(
  ports: FeedbackPorts,
  kind: FeedbackKind,
  text?: string,
): Promise<boolean> {
  try {
    const origin = feedbackOrigin(ports);
    if (origin === null) {
      return false;
    }
    const written = feedbackText(text);
    const token = ports.token();
    const headers: Record<string, string> = {
      'content-type': 'application/json',
    };
    // Signed out, the rating still goes, just without an authorization header.
    if (typeof token === 'string' && token !== '') {
      headers.authorization = `Bearer ${token}`;
    }
    // `JSON.stringify` keeps this order of fields, and the tests compare the exact text. An empty
    // text contributes no field at all.
    const body = JSON.stringify({
      stage: FEEDBACK_STAGE,
      kind,
      ...(written === '' ? {} : { text: written }),
      platform: 'app',
      version: ports.version,
      page: 'home',
    });
    return await limited(
      ports,
      `${origin}${FEEDBACK_PATH}`,
      { method: 'POST', headers, body },
      async response => response.status >= 200 && response.status <= 299,
    );
  } catch {
    // a lost rating is not worth bothering the user about
    return false;
  }
}
