import type { AppConfig } from './config/AppConfig';
import { getAppConfig } from './config/appConfigPublisher';
import { parseUrl } from '../platform/url';

export interface RuvoRuntime {
  readonly mode: 'legacy' | 'new';
  readonly webHost: string | undefined;
  readonly homePage: string | undefined;
  readonly loginPage: string | null;
  readonly zentroHost: string | null;
  readonly qqAppId: string | null;
}

export const PRODUCT_APP_ID = 'ruvo';

const QQ_APP_ID = /^[1-9][0-9]{4,19}$/;

let slot: RuvoRuntime | undefined;

// Published records come from a build file; read them as untrusted shapes.
interface ConfigView {
  app?: {
    appId?: unknown;
    businessMode?: unknown;
    newBusiness?: unknown;
    webHost?: unknown;
    homePage?: unknown;
    qqAppId?: unknown;
  };
}

function readQqAppId(value: unknown): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  const trimmed = value.trim();
  return QQ_APP_ID.test(trimmed) ? trimmed : null;
}

function validUrl(value: unknown, label: string): string {
  const url = parseUrl(value);
  if (url === null || typeof value !== 'string') {
    throw new Error(`RUVO ${label} 配置无效`);
  }
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    // a bare "?" or "#" parses as empty, yet every path appended to the
    // value would then land in the query or fragment
    /[?#]/.test(value)
  ) {
    throw new Error(`RUVO ${label} 必须配置 HTTPS 地址`);
  }
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function originOf(value: string): string {
  // validUrl already parsed it; removing one trailing "/" keeps it parseable
  return parseUrl(value)?.origin ?? '';
}

function pathOf(value: string): string {
  return parseUrl(value)?.pathname ?? '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function buildNewMode(
  newBusiness: unknown,
  qqAppId: string | null,
): RuvoRuntime {
  if (newBusiness === null || typeof newBusiness !== 'object') {
    throw new Error('RUVO 新版业务配置缺失');
  }
  const fields = newBusiness as Record<string, unknown>;
  const webHost = validUrl(fields.webHost, 'Web');
  const homePage = validUrl(fields.homePage, '首页');
  const loginPage = validUrl(fields.loginPage, '登录页');
  const zentroHost = validUrl(fields.zentroHost, 'Zentro');
  const origin = originOf(webHost);
  if (
    originOf(homePage) !== origin ||
    originOf(loginPage) !== origin ||
    pathOf(zentroHost) !== '/'
  ) {
    throw new Error('RUVO 新版业务地址配置无效');
  }
  return Object.freeze({
    mode: 'new',
    webHost,
    homePage,
    loginPage,
    zentroHost,
    qqAppId,
  });
}

/**
 * Builds the runtime record once. A failed build stores nothing, so every
 * later call raises the same configuration error again.
 */
export function initializeRuvoRuntime(
  config: AppConfig = getAppConfig(),
): RuvoRuntime | undefined {
  const app = (config as ConfigView | undefined)?.app;
  if (app?.appId !== PRODUCT_APP_ID) {
    return undefined;
  }
  if (slot !== undefined) {
    return slot;
  }
  const mode = app.businessMode ?? 'legacy';
  if (mode !== 'legacy' && mode !== 'new') {
    throw new Error('RUVO 业务模式配置无效');
  }
  const qqAppId = readQqAppId(app.qqAppId);
  slot =
    mode === 'legacy'
      ? Object.freeze({
          mode: 'legacy',
          webHost: optionalText(app.webHost),
          homePage: optionalText(app.homePage),
          loginPage: null,
          zentroHost: null,
          qqAppId,
        })
      : buildNewMode(app.newBusiness, qqAppId);
  return slot;
}

export function getRuvoRuntime(): RuvoRuntime | undefined {
  const config = getAppConfig() as ConfigView | undefined;
  if (config?.app?.appId !== PRODUCT_APP_ID) {
    return undefined;
  }
  return slot ?? initializeRuvoRuntime();
}

export function isRuvoNewMode(): boolean {
  return getRuvoRuntime()?.mode === 'new';
}

/**
 * Drops the memoised record so the next read builds it from the record now
 * published. Only the legacy shell's web-host switch calls it, right after it
 * published new hosts; the record is frozen otherwise for the whole process.
 */
export function resetRuvoRuntime(): void {
  slot = undefined;
}
