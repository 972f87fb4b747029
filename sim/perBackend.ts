import type { Backend } from './backend';

/** A simulated backend's own state of one module, seeded on its first read and kept until the backend goes. */
export function perBackend<T>(seed: (backend: Backend) => T): (backend: Backend) => T {
  const states = new WeakMap<Backend, T>();
  return (backend) => {
    let state = states.get(backend);
    if (state === undefined) {
      state = seed(backend);
      states.set(backend, state);
    }
    return state;
  };
}
