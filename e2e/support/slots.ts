// The servers of the run: the global setup starts one sandbox and one development server for
// each worker and lists them here; a worker takes the pair of its parallel index, which no other
// worker running at the same time holds.

export const SLOTS_VARIABLE = "E2E_SLOTS";

export interface Slot {
  appUrl: string;
  tornelUrl: string;
  avitoUrl: string;
}

/**
 * In a worker, points E2E_APP_URL, E2E_TORNEL_URL and E2E_AVITO_URL at the worker's own pair;
 * elsewhere (the runner, before the global setup has run) does nothing.
 */
export function takeWorkerSlot(env: NodeJS.ProcessEnv = process.env): void {
  const listed = env[SLOTS_VARIABLE];
  const index = Number(env.TEST_PARALLEL_INDEX);
  if (!listed || !Number.isInteger(index)) return;
  const slots = JSON.parse(listed) as Slot[];
  const slot = slots[index % slots.length]!;
  env.E2E_APP_URL = slot.appUrl;
  env.E2E_TORNEL_URL = slot.tornelUrl;
  env.E2E_AVITO_URL = slot.avitoUrl;
}
