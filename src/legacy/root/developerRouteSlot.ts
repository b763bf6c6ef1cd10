import type { LegacyRouteRecord } from './LegacyRouteTable';

/** The developer screens registered on the legacy stack; none in this build yet. */
export const developerRoutes: readonly LegacyRouteRecord[] = [];
