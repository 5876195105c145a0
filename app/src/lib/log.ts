/**
 * The debug log: German plain-text lines for developers, written to the debug console only.
 * Never pass a device id, a share code or a position here.
 */
type Sink = (line: string) => void;

/**
 * Whether the lines reach the console: in a development build unless switched off, in a release
 * only when switched on, since some lines carry positions and raw answers of the services.
 */
export function debugLogOn(setting: string | undefined, developmentBuild: boolean): boolean {
  const value = setting?.trim().toLowerCase();
  if (value === '1' || value === 'true' || value === 'on') return true;
  if (value === '0' || value === 'false' || value === 'off') return false;
  return developmentBuild;
}

// Read here, not through the settings module: the log sits below it. Written out literally so
// that Expo inlines the value into the bundle.
const toConsole = debugLogOn(process.env.EXPO_PUBLIC_DEBUG_LOG, typeof __DEV__ !== 'undefined' && __DEV__);

let sink: Sink = toConsole ? (line) => console.debug(line) : () => undefined;

export function log(line: string): void {
  sink(line);
}

/** Lets tests and scripts read or silence the lines; returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
