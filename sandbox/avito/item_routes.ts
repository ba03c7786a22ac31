// The items API: listings, their statistics and calls, paid services and the editor's writes.
import type { RouteFamily } from "./context";

export const registerItemRoutes: RouteFamily = () => undefined;
