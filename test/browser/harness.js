// One headless Chromium for the whole browser suite, and a local server on
// 127.0.0.1 that serves the test pages. No other address is reachable.
// Plain JavaScript: the app's type-check has no Node types, and this file needs them.
import { createServer } from 'http';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/ensure-chromium';

// Pages opened with a host name under this domain are served by the local servers.
export const TEST_DOMAIN = 'ruvo.example';

// Playwright adds --no-sandbox itself and starts every launch on a fresh
// temporary profile directory, which it removes on close.
const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // host names of the test domain reach the local servers, for domain cookies
  `--host-resolver-rules=MAP *.${TEST_DOMAIN} 127.0.0.1`,
];

export const BLANK_PAGE =
  '<!doctype html><html><head><title>t</title></head><body></body></html>';

// Stands in for the web view's page-to-app channel and records every message.
const BRIDGE_STUB = `window.__posted = [];
window.ReactNativeWebView = { postMessage: function (m) { window.__posted.push(String(m)); } };`;

// The browser project's global setup has found or installed it by now.
function chromiumPath() {
  const found = findChromium();
  if (found.status !== 'found') {
    throw new Error(
      'chromium not found (node scripts/ensure-chromium.js says why)',
    );
  }
  return found.path;
}

export class BrowserHarness {
  browser = undefined;
  servers = [];
  pages = new Map();
  contexts = [];
  origin = '';
  foreignOrigin = '';

  async start() {
    const [first, second] = await Promise.all([this.listen(), this.listen()]);
    this.origin = first;
    this.foreignOrigin = second;
    this.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
      timeout: 20_000,
    });
  }

  async stop() {
    await this.browser?.close();
    await Promise.all(
      this.servers.map(server => new Promise(resolve => server.close(resolve))),
    );
  }

  async closePages() {
    const open = this.contexts;
    this.contexts = [];
    this.answers = new Map();
    this.requests = [];
    await Promise.all(open.map(context => context.close()));
  }

  async open(options = {}) {
    if (!this.browser) {
      throw new Error('harness not started');
    }
    const path = options.path ?? '/m/home';
    this.pages.set(path, options.html ?? BLANK_PAGE);
    const context = await this.browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      isMobile: options.isMobile ?? false,
      serviceWorkers: 'block',
    });
    this.contexts.push(context);
    const allowed = [this.origin, this.foreignOrigin].map(o => `${o}/`);
    const local = url =>
      allowed.some(prefix => url.startsWith(prefix)) || this.testHost(url);
    // Intercepting requests turns the browser's HTTP cache off; a page that
    // tests caching goes without it and must reach only the local servers.
    if (!options.httpCache) {
      await context.route('**/*', route =>
        local(route.request().url()) ? route.continue() : route.abort(),
      );
    }
    if (options.bridge ?? true) {
      await context.addInitScript({ content: BRIDGE_STUB });
    }
    for (const script of options.beforeContent ?? []) {
      await context.addInitScript({ content: script });
    }
    const page = await context.newPage();
    page.setDefaultTimeout(5_000);
    if (options.clockAt !== undefined) {
      // Paused: page time moves only when the test runs the clock on.
      await page.clock.install({ time: options.clockAt });
      await page.clock.pauseAt(options.clockAt + 1_000);
    }
    const origin =
      options.host !== undefined
        ? this.hostOrigin(options.host)
        : options.foreign
          ? this.foreignOrigin
          : this.origin;
    await page.goto(`${origin}${path}`);
    return page;
  }

  /** The first server under a host name of the test domain. */
  hostOrigin(host) {
    if (!host.endsWith(`.${TEST_DOMAIN}`)) {
      throw new Error(`test host names end in .${TEST_DOMAIN}`);
    }
    return this.origin.replace('127.0.0.1', host);
  }

  /** Whether url is on a local server under a host name of the test domain. */
  testHost(url) {
    const parsed = new URL(url);
    const ports = [this.origin, this.foreignOrigin].map(o => new URL(o).port);
    return (
      parsed.protocol === 'http:' &&
      parsed.hostname.endsWith(`.${TEST_DOMAIN}`) &&
      ports.includes(parsed.port)
    );
  }

  // ---- answers other than pages, and what the server was asked
  answers = new Map();
  requests = [];

  /** Answers requests for path with answer(request): {status, headers, body}, or 'refuse' to drop the connection. */
  answer(path, answer) {
    this.answers.set(path, answer);
  }

  respond(req, res) {
    const path = (req.url ?? '/').split('?')[0];
    this.requests.push({ path, headers: req.headers });
    const answer = this.answers.get(path);
    if (answer === undefined) {
      return false;
    }
    const reply = answer(req);
    if (reply === 'refuse') {
      req.socket.destroy();
      return true;
    }
    res.writeHead(reply.status, reply.headers ?? {});
    res.end(reply.body ?? '');
    return true;
  }
  // ----

  listen() {
    const server = createServer((req, res) => {
      if (this.respond(req, res)) {
        return;
      }
      const body = this.pages.get((req.url ?? '/').split('?')[0]);
      res.writeHead(body === undefined ? 404 : 200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(body ?? 'not found');
    });
    this.servers.push(server);
    return new Promise(resolve => {
      server.listen(0, '127.0.0.1', () => {
        resolve(`http://127.0.0.1:${server.address().port}`);
      });
    });
  }
}

// A text given to evaluate runs as a global script, as the web view's injection
// does, and its completion value comes back.
export function inject(page, script) {
  return page.evaluate(script);
}

export function posted(page) {
  return page.evaluate(
    'window.__posted.map(function (m) { return JSON.parse(m); })',
  );
}
