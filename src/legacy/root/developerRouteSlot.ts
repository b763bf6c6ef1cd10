import type React from 'react';
import { developerRoutes as developerRecords } from '../../devtools/developerRoutes';
import type {
  LegacyNavigatorProps,
  LegacyRouteRecord,
} from './LegacyRouteTable';

/**
 * The developer screens registered on the legacy stack. They are typed for any
 * stack's navigator objects, and this stack hands them its own.
 */
export const developerRoutes: readonly LegacyRouteRecord[] =
  developerRecords.map(record => ({
    order: record.order,
    name: record.name,
    title: record.title,
    receivesNavigator: record.receivesNavigator,
    screen: record.screen as React.ComponentType<LegacyNavigatorProps>,
  }));
