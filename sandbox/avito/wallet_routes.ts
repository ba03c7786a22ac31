// The wallet: balance and operations history.
import type { RouteFamily } from "./context";

export const registerWalletRoutes: RouteFamily = () => undefined;
