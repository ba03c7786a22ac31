// The one path for diagnostics lines. Tests install a sink to capture what is written.
// Callers must never pass a token, secret, password or authorization code.

export type ConsoleSink = (line: string) => void;

const defaultSink: ConsoleSink = (line) => {
  console.log(line);
};

let sink: ConsoleSink = defaultSink;

export function consoleLog(line: string): void {
  sink(line);
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setConsoleSink(next: ConsoleSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Captures every line written until `stop` is called. */
export function captureConsole(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setConsoleSink((line) => {
    lines.push(line);
  });
  return { lines, stop };
}
