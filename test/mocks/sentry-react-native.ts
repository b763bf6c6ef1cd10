// The crash client as the app uses it: started with options, closed, and handed
// breadcrumbs and exceptions, all recorded for the test to read.
export const sentryFake = {
  inits: [] as Array<Record<string, unknown>>,
  closes: 0,
  breadcrumbs: [] as Array<Record<string, unknown>>,
  exceptions: [] as unknown[],
  initFailure: null as Error | null,
  closeFailure: null as Error | null,
  reset(): void {
    this.inits = [];
    this.closes = 0;
    this.breadcrumbs = [];
    this.exceptions = [];
    this.initFailure = null;
    this.closeFailure = null;
  },
};

export function init(options: Record<string, unknown>): void {
  if (sentryFake.initFailure !== null) {
    throw sentryFake.initFailure;
  }
  sentryFake.inits.push(options);
}

export async function close(): Promise<void> {
  sentryFake.closes += 1;
  if (sentryFake.closeFailure !== null) {
    throw sentryFake.closeFailure;
  }
}

export function addBreadcrumb(breadcrumb: Record<string, unknown>): void {
  sentryFake.breadcrumbs.push(breadcrumb);
}

export function captureException(error: unknown, hint?: unknown): string {
  sentryFake.exceptions.push(hint === undefined ? error : { error, hint });
  return 'event-id';
}

export function breadcrumbsIntegration(options: Record<string, unknown> = {}) {
  return { name: 'Breadcrumbs', options };
}
