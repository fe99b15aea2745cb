import type { UsageEvent } from '../platform/reporting/types';
import type { Route } from './navigation';

/** HomeScreen gives home-screen: words split before each capital, lower-cased. */
export function kebabCase(name: string): string {
  return name
    .split(/(?=[A-Z])/)
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase())
    .join('-');
}

/**
 * The usage report of a screen view. The game type is worth reporting only
 * for single games and for the choice of opponents.
 */
export function screenViewEvent(route: Route): UsageEvent {
  const event: UsageEvent = {
    kind: 'contentView',
    name: route.name,
    type: 'Screen',
    id: kebabCase(route.name),
  };
  const { type } = route;
  if (type !== undefined && (type === 'single' || route.name === 'GameOpponentsScreen')) {
    event.attributes = { gameType: String(type) };
  }
  return event;
}
