// Developer log: debug output only, every line "[Component] message".
// Callers pass no credentials; redact() is the last guard for texts that come from outside
// (error messages, response bodies) and might echo a token back.

const _secrets = new Set<string>();

/** Registers a value (a token, the device id) that must never appear in a log line. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 8) _secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) _secrets.delete(value);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of _secrets) {
    if (out.includes(secret)) out = out.split(secret).join('[gizli]');
  }
  return out;
}

export function log(component: string, message: string): void {
  console.debug(redact(`[${component}] ${message}`));
}

/** A logger bound to one component: `const _log = logger('UserService')`. */
export function logger(component: string): (message: string) => void {
  return (message) => log(component, message);
}
