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

export function createAvitoClient(deps: {
  http: HttpClient;
  clock?: Clock;
  baseUrl?: string;
}): AvitoClient {
  const baseUrl = deps.baseUrl ?? avitoApiBaseUrl;
  const clock = deps.clock ?? systemClock;
  return {
    http: deps.http,
    baseUrl,
    clock,
    api: new AvitoApiService({ http: deps.http, baseUrl, clock }),
  };
}

/** What a data source is made from: the screen's client, or the parts of one (tests). */
export interface SourceDeps {
  http: HttpClient;
  clock?: Clock;
  baseUrl?: string;
  /** The screen's facade; without it the source makes one over the same parts. */
  api?: AvitoApiService;
}

/** The facade a source uses: the screen's own when given. */
export function apiOf(deps: SourceDeps): AvitoApiService {
  return deps.api ?? new AvitoApiService(deps);
}
