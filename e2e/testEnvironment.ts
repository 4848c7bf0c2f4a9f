// Tests aim a core at the stand-in through the process environment; this puts it back afterwards.

/** Remembers the environment as it is now; the answer restores exactly that. */
export function saveEnvironment(): () => void {
  const saved = { ...process.env };
  return () => {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  };
}
