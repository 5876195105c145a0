/**
 * The debug log: German plain-text lines for developers, written to the debug console only.
 * Never pass a device id, a share code or a position here.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function log(line: string): void {
  sink(line);
}

/** Lets tests and scripts read or silence the lines; returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
