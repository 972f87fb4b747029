import { useEffect, useState, type ComponentType } from 'react';

export type HostLoader = () => Promise<ComponentType>;

/**
 * A host that draws over every screen but is seldom needed (a paywall, a call): it is mounted the
 * first time it is wanted, and its code loads then rather than with the start screen. Once mounted
 * it stays, so that it can animate its own closing. A load that fails is tried again when next wanted.
 */
export function LazyHost({ wanted, load }: { wanted: boolean; load: HostLoader }) {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!wanted || Host) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setHost(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, Host, load]);
  return Host ? <Host /> : null;
}
