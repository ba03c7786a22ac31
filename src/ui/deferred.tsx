import { useEffect, useState, type ComponentType, type ReactNode } from "react";

export type Deferred<P> = ComponentType<P & { fallback?: ReactNode }> & {
  /** Starts fetching the code; resolves once it is here. A failed fetch is tried again later. */
  preload: () => Promise<void>;
};

/**
 * A component whose code arrives after the first screen has been drawn. Until it is here the
 * fallback stands in; once it is, every later mount draws it straight away, without the turn a
 * `lazy` component would still wait.
 */
export function deferred<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Deferred<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        ready = module.default;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  function DeferredComponent({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => ready);
    useEffect(() => {
      if (Loaded !== null) return;
      let live = true;
      preload().then(
        () => {
          if (live) setLoaded(() => ready);
        },
        // Offline: the fallback stays, and the next mount asks again.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded === null ? fallback : <Loaded {...(props as P)} />;
  }
  return Object.assign(DeferredComponent, { preload });
}
