import type { ComponentType } from 'react';

/**
 * The screen of a route. Each screen declares its own props (the members of
 * its route plus `navigator` and `dataStore`), hence `never` here.
 */
export type RouteScreen = ComponentType<never>;
