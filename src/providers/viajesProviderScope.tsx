import { createContext, useCallback, useEffect, useRef, type ReactNode } from 'react';

/**
 * The root's place for the one trips holder. It knows the holder only as something to release, so
 * the holder's code (its cache, the trip records, the list requests) loads with the first screen
 * that looks it up, not with the root.
 */
interface Releasable {
  dispose(): void;
}

type Lookup = <Holder extends Releasable>(create: () => Holder) => Holder;

export const ViajesProviderContext = createContext<Lookup | null>(null);

/**
 * Offers the one `ViajesProvider` to everything below the root. The holder (and with it the trip
 * cache) is created by the first screen that looks it up, not before, and released when the root
 * goes away.
 */
export function ViajesProviderScope({ children }: { children: ReactNode }) {
  const holder = useRef<Releasable | null>(null);
  const releasePending = useRef(false);

  // One holder for the whole root: every lookup names the same kind of holder.
  const lookup = useCallback(<Holder extends Releasable>(create: () => Holder): Holder => {
    if (!holder.current) holder.current = create();
    return holder.current as Holder;
  }, []) as Lookup;

  useEffect(() => {
    releasePending.current = false;
    return () => {
      // Development's strict mode unmounts and mounts again at once: release only if no mount
      // follows within the same turn.
      releasePending.current = true;
      queueMicrotask(() => {
        if (!releasePending.current) return;
        holder.current?.dispose();
        holder.current = null;
      });
    };
  }, []);

  return <ViajesProviderContext.Provider value={lookup}>{children}</ViajesProviderContext.Provider>;
}
