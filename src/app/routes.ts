/** The only route names; every other screen is pushed directly. */
export const ROUTE_NAMES = ["/auth", "/home"] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
