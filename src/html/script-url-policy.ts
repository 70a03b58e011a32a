/**
 * The page's default Trusted Types policy, for script addresses only. Under the page policy's
 * `require-trusted-types-for 'script'` every address handed to a script sink (a worker, a service
 * worker, a script element) as plain text passes through here, and only the app's own built
 * scripts pass: a file the app wrote (a cached picture under `/_capacitor_file_/`, an object URL)
 * or any other origin is refused. HTML has no default: markup reaches the DOM only through the
 * app's explicit policy (`trusted-types.ts`).
 */

/** Where Vite writes the built chunks and workers (the simulated device's shell has no Vite). */
const builtFolder = `${import.meta.env?.BASE_URL ?? '/'}assets/`;

/** Whether `address` is one of the app's own scripts (or matches `extra`), on the page's own origin. */
export function isOwnScriptAddress(address: string, extra?: RegExp, base: string = location.href): boolean {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  if (url.origin !== new URL(base).origin || url.search !== '' || url.hash !== '') return false;
  const name = url.pathname.startsWith(builtFolder) ? url.pathname.slice(builtFolder.length) : '';
  return /^[\w.-]+\.js$/.test(name) || (extra?.test(url.pathname) ?? false);
}

interface DefaultPolicyFactory {
  readonly defaultPolicy: unknown;
  createPolicy(name: 'default', rules: { createScriptURL(address: string): string | null }): unknown;
}

/**
 * Creates the default policy unless one exists (the simulated device's shell installs it first,
 * with its own scripts as `extra`). Without Trusted Types in the browser there is nothing to do.
 */
export function installScriptUrlPolicy(extra?: RegExp): void {
  const factory = (globalThis as { trustedTypes?: DefaultPolicyFactory }).trustedTypes;
  if (factory === undefined || factory.defaultPolicy !== null) return;
  factory.createPolicy('default', {
    // null refuses the address: the sink throws and the page policy reports the violation.
    createScriptURL: (address) => (isOwnScriptAddress(address, extra) ? address : null),
  });
}
