/**
 * The one debug console of the app. Diagnostic lines go here and nowhere else;
 * production builds drop them. Callers must never pass a secret (password, PIN,
 * link key, one-time code or a frame that carries one).
 */
export type LogSink = (line: string) => void;

// import.meta.env exists only under Vite; plain Node (benchmarks, scripts) logs.
const env = import.meta.env as ImportMetaEnv | undefined;
const demo = typeof __DEMO__ !== 'undefined' && __DEMO__;
const silent = Boolean(env?.PROD) && !demo;
// Test runs keep their output readable; a sink still sees every line.
const quiet = silent || env?.MODE === 'test';
let sinks: LogSink[] = [];

function toText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Prints one line to the debug console (console.debug), joined from its parts. */
export function debugLog(...parts: unknown[]): void {
  if (silent && sinks.length === 0) return;
  const line = parts.map(toText).join(' ');
  for (const sink of sinks) sink(line);
  if (!quiet) console.debug(line);
}

/** Tests capture the log through a sink; returns the function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks = [...sinks, sink];
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}
