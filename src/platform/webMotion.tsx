// The web build keeps the animation and gesture libraries out of its start: everything drawn with
// them comes from one chunk, loaded the first time such a piece is wanted. One chunk, because the
// bundler moves any module that two lazily loaded chunks share into the chunk every page loads
// first. The pieces sit above this layer, so the app's root hands over the chunk's loader and
// declares what it holds. Phones never come here: their builds import the pieces themselves.
import { useEffect, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { create } from 'zustand';

/** The pieces of the chunk by name; filled in, by declaration merging, where the chunk is made. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into by the chunk's maker
export interface MotionParts {}
type Key = keyof MotionParts & string;
type PropsOf<K extends Key> = ComponentProps<MotionParts[K]> & object;

export interface PartOptions<P> {
  /** Drawn until the parts are here; nothing when absent. */
  Fallback?: ComponentType<P>;
  /** Drawn when they could not be loaded, with a way to try again; the fallback stays when absent. */
  Failed?: ComponentType<{ error: Error; retry: () => unknown }>;
  /** A hook: whether the piece has anything to draw yet (a closed sheet has not), so that the parts are asked for. */
  useWanted?: (props: P) => boolean;
}

const alwaysWanted = () => true;

interface Loaded<M> {
  parts: M | null;
  error: Error | null;
}

export function motionLoader<M extends object>(load: () => Promise<M>) {
  const useLoaded = create<Loaded<M>>(() => ({ parts: null, error: null }));
  let pending: Promise<M> | null = null;

  /** Asks for the parts once; a load that failed is tried again at the next ask. */
  function request(): Promise<M> {
    const { parts } = useLoaded.getState();
    if (parts) return Promise.resolve(parts);
    if (!pending) {
      useLoaded.setState({ error: null });
      pending = load().then(
        (loaded) => {
          useLoaded.setState({ parts: loaded, error: null });
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          useLoaded.setState({ error: error instanceof Error ? error : new Error(String(error)) });
          throw error;
        },
      );
    }
    return pending;
  }

  /** A piece that draws `Fallback` until the parts are here and itself from then on. */
  function part<K extends keyof M & string, P extends object>(key: K, { Fallback, Failed, useWanted = alwaysWanted }: PartOptions<P> = {}) {
    const retry = () => request().catch(() => undefined);
    function MotionPart(props: P): ReactNode {
      const parts = useLoaded((s) => s.parts);
      const error = useLoaded((s) => s.error);
      const wanted = useWanted(props);
      useEffect(() => {
        if (!parts && wanted) void retry();
      }, [parts, wanted]);
      if (parts) {
        const Part = parts[key] as ComponentType<P>;
        return <Part {...props} />;
      }
      if (error && Failed) return <Failed error={error} retry={retry} />;
      return Fallback ? <Fallback {...props} /> : null;
    }
    MotionPart.displayName = `Motion(${key})`;
    return MotionPart;
  }

  return { part };
}

let loadParts: (() => Promise<MotionParts>) | null = null;

/** Set once by the app's root before anything is drawn. */
export function setMotionPartsLoader(load: () => Promise<MotionParts>): void {
  loadParts = load;
}

const loader = motionLoader<MotionParts>(() => (loadParts ? loadParts() : Promise.reject(new Error('no loader of motion parts set'))));

export function motionPart<K extends Key>(key: K, options?: PartOptions<PropsOf<K>>): (props: PropsOf<K>) => ReactNode {
  return loader.part<K, PropsOf<K>>(key, options);
}
