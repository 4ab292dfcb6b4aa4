/** What the phones' native shell puts on the page before the app's scripts run. */
export interface NativeShell {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

/**
 * The native shell, when the app runs inside one. Read from the global the shell
 * injects, so deciding costs the browser build no Capacitor code.
 */
export function nativeShell(
  global: { Capacitor?: Partial<NativeShell> } = globalThis as never,
): NativeShell | null {
  const shell = global.Capacitor;
  return typeof shell?.isNativePlatform === 'function' &&
    typeof shell.getPlatform === 'function' &&
    shell.isNativePlatform()
    ? (shell as NativeShell)
    : null;
}
