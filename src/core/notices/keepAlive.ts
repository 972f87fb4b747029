import { ostrelKeepAliveModule } from './ostrelKeepAliveModule';

// Native calls answer at once; a failing one counts as a notice that is not (or no longer) shown.
function ask(call: (m: NonNullable<ReturnType<typeof ostrelKeepAliveModule>>) => unknown): boolean {
  const m = ostrelKeepAliveModule();
  if (!m) return false;
  try {
    return call(m) === true;
  } catch {
    return false;
  }
}

/** The foreground notice that keeps the app's connection alive while the agent works. */
export const KeepAlive = {
  get available(): boolean {
    return ostrelKeepAliveModule() !== null;
  },
  start(title: string, body: string): boolean {
    return ask((m) => m.start?.(title, body));
  },
  update(title: string, body: string): boolean {
    return ask((m) => m.update?.(title, body));
  },
  stop(): void {
    ask((m) => m.stop?.());
  },
};
