import { ListenerSet } from '../../foundation/listeners';
import { isRecord } from '../../foundation/records';
import appsFlyerService, {
  type AppsFlyerService,
  type DeepLinkData,
} from './AppsFlyerService';

const TAG = '[AppsFlyerDeepLink]';

const FIRST_LAUNCH_CONVERSION = 'onInstallConversionDataLoaded';

export interface DeepLinkRoute {
  /** the link's deep-link value */
  path: string;
  /** a copy of the link's whole data record */
  params: Record<string, unknown>;
  /** true when it came with the first launch's conversion data */
  isDeferred: boolean;
}

export type RouteHandler = (route: DeepLinkRoute) => unknown;

/** The first of the fields that holds a non-empty text. */
function firstText(
  data: Readonly<Record<string, unknown>>,
  fields: readonly string[],
): string | null {
  for (const field of fields) {
    const value = data[field];
    if (typeof value === 'string' && value !== '') {
      return value;
    }
  }
  return null;
}

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Turns deep links and first-launch conversion data into routes, held until the app is ready. */
export class AppsFlyerDeepLinkService {
  private readonly routeHandlers = new ListenerSet<DeepLinkRoute>(
    `${TAG} route handler`,
  );
  private pendingRoute: DeepLinkRoute | null = null;
  private isReady = false;
  private registered = false;

  constructor(
    private readonly appsFlyer: Pick<
      AppsFlyerService,
      'onDeepLink' | 'onConversionData'
    > = appsFlyerService,
  ) {}

  init(): void {
    if (this.registered) {
      // a second registration would route every link twice
      return;
    }
    this.registered = true;
    this.appsFlyer.onDeepLink(data => this.handleDeepLink(data));
    this.appsFlyer.onConversionData(result =>
      this.handleConversionData(result),
    );
  }

  setReady(): void {
    this.isReady = true;
    const route = this.pendingRoute;
    this.pendingRoute = null;
    if (route !== null) {
      this.dispatchRoute(route);
    }
  }

  /** Adds a route handler; the answer removes this subscription. */
  onRoute(handler: RouteHandler): () => void {
    return this.routeHandlers.add(route => {
      try {
        const outcome = handler(route);
        if (outcome instanceof Promise) {
          outcome.catch((error: unknown) => this.reportHandlerFailure(error));
        }
      } catch (error) {
        this.reportHandlerFailure(error);
      }
    });
  }

  dispatchRoute(route: DeepLinkRoute): void {
    this.routeHandlers.publish(route);
  }

  private handleDeepLink(data: DeepLinkData): void {
    const path = firstText(data, ['deep_link_value', 'deepLinkValue']);
    if (path === null) {
      console.warn(TAG, 'Deep Link 缺少 deep_link_value');
      return;
    }
    this.route({ path, params: { ...data }, isDeferred: false });
  }

  private handleConversionData(result: unknown): void {
    if (!isRecord(result) || result.type !== FIRST_LAUNCH_CONVERSION) {
      return;
    }
    const data = isRecord(result.data) ? result.data : {};
    const firstLaunch =
      data.is_first_launch === 'true' || data.is_first_launch === true;
    if (!firstLaunch) {
      return;
    }
    const path = firstText(data, ['deep_link_value', 'af_dp']);
    if (path === null) {
      return;
    }
    this.route({ path, params: { ...data }, isDeferred: true });
  }

  private route(route: DeepLinkRoute): void {
    if (this.isReady) {
      this.dispatchRoute(route);
    } else {
      this.pendingRoute = route;
    }
  }

  private reportHandlerFailure(error: unknown): void {
    // the kind only: a handler's message may quote the link
    console.error(TAG, '路由处理器异常:', kindOf(error));
  }
}

const appsFlyerDeepLinkService = new AppsFlyerDeepLinkService();

export default appsFlyerDeepLinkService;
