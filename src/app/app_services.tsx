import { createContext, useContext } from "react";
import { defaultAppLifecycle, type AppLifecycle } from "../platform/app_lifecycle";
import { browserFrames, type FrameScheduler } from "../platform/frames";
import { defaultHttpClient, type HttpClient } from "../platform/http";
import { defaultKeyValueStore, type KeyValueStore } from "../platform/key_value_store";
import { defaultProtectedStore, type ProtectedStore } from "../platform/protected_store";
import { defaultUrlLauncher, type UrlLauncher } from "../platform/url_launcher";
import { systemClock, type Clock } from "../shared/clock";

/** The platform services every screen and service draws on; made once by the root. */
export interface AppServices {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly keyValueStore: KeyValueStore;
  readonly protectedStore: ProtectedStore;
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  readonly launcher: UrlLauncher;
}

/**
 * The platform's own services, with any of them replaced. Each platform service is created on
 * first use, so one that a test replaces is never touched.
 */
export function platformServices(overrides: Partial<AppServices> = {}): AppServices {
  const made: Partial<AppServices> = { ...overrides };
  function lazily<K extends keyof AppServices>(key: K, make: () => AppServices[K]) {
    return { enumerable: true, get: () => (made[key] ??= make()) as AppServices[K] };
  }
  return Object.defineProperties({} as AppServices, {
    http: lazily("http", defaultHttpClient),
    clock: lazily("clock", () => systemClock),
    keyValueStore: lazily("keyValueStore", defaultKeyValueStore),
    protectedStore: lazily("protectedStore", defaultProtectedStore),
    lifecycle: lazily("lifecycle", defaultAppLifecycle),
    frames: lazily("frames", () => browserFrames),
    launcher: lazily("launcher", defaultUrlLauncher),
  });
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("No AppServices above this screen");
  return services;
}
