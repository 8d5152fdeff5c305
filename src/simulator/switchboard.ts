/**
 * The simulator's switchboard: every behaviour that tests and demos steer. Flags come from
 * the URL query (`?sim.adNoFill=1`) at start-up and from `window.__sim.set(name, value)` at
 * run time. Each simulated native side reads its own flags with `sim.flag`.
 */
const flags = new Map<string, string>();
const listeners = new Set<(name: string, value: string) => void>();

function readQuery(): void {
  if (typeof location === 'undefined') return;
  try {
    const params = new URLSearchParams(location.search);
    for (const [k, v] of params) if (k.startsWith('sim.')) flags.set(k.slice(4), v);
  } catch {
    // no query to read
  }
}
readQuery();

export const sim = {
  /** the flag's value, or `dflt` when unset */
  flag(name: string, dflt: string): string {
    return flags.get(name) ?? dflt;
  },
  /** a flag as a number, `dflt` when unset or not a number */
  num(name: string, dflt: number): number {
    const v = Number(flags.get(name));
    return flags.has(name) && Number.isFinite(v) ? v : dflt;
  },
  /** a flag as a boolean ("1", "true", "yes" are true) */
  bool(name: string, dflt = false): boolean {
    const v = flags.get(name);
    return v === undefined ? dflt : ['1', 'true', 'yes'].includes(v.toLowerCase());
  },
  set(name: string, value: string): void {
    flags.set(name, value);
    for (const l of [...listeners]) l(name, value);
  },
  unset(name: string): void {
    flags.delete(name);
  },
  all(): Record<string, string> {
    return Object.fromEntries(flags);
  },
  /** called whenever a flag changes at run time */
  onChange(listener: (name: string, value: string) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

if (typeof window !== 'undefined') {
  (window as unknown as { __sim: typeof sim }).__sim = sim;
}

/** The flags through which a host app writes the invite-info file (the shared files' stand-in applies them). */
export const INVITE_FILE_FLAGS: readonly string[] = ['inviteFile', 'inviteFileRaw'];
