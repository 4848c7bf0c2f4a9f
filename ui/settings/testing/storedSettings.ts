// The settings requests of a fake bridge, answered from a plain record the test reads and fills.

const ok = (data: unknown) => ({ success: true, data });

/** "settings:get" answers the stored value (null when none); "settings:set" stores it. */
export function storedSettingsHandlers(settings: Record<string, unknown>) {
  return {
    'settings:get': (key: unknown) => ok(settings[key as string] ?? null),
    'settings:set': (key: unknown, value: unknown) => {
      settings[key as string] = value;
      return ok(true);
    },
  };
}
