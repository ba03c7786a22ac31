// One screen's Avito client: the HTTP path, the API's address and clock, and the facade over
// them. A screen makes one and hands it to its token source and its data sources, so every
// request of the screen goes the same way.
import { avitoApiBaseUrl } from "../config";
import type { HttpClient } from "../platform/http";
import { systemClock, type Clock } from "../shared/clock";
import { AvitoApiService } from "./avito_api_service";

export interface AvitoClient {
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly api: AvitoApiService;
}

/** What a data source is made from: the screen's client, or the parts of one (tests). */
export interface SourceDeps {
  http: HttpClient;
  clock?: Clock;
  baseUrl?: string;
  /** The screen's facade; without it one is made over the same parts. */
  api?: AvitoApiService;
}

/** The client over the parts given, the app's address and clock standing in for missing ones. */
export function createAvitoClient(deps: SourceDeps): AvitoClient {
  const baseUrl = deps.baseUrl ?? avitoApiBaseUrl;
  const clock = deps.clock ?? systemClock;
  return {
    http: deps.http,
    baseUrl,
    clock,
    api: deps.api ?? new AvitoApiService({ http: deps.http, baseUrl, clock }),
  };
}
