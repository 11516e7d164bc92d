// Plain diagnostic lines. Callers never pass the token or a password here.
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  if (__DEV__) console.log(line);
};

let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the log (tests capture it); returns a function that restores the previous sink. */
export function setDebugSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
