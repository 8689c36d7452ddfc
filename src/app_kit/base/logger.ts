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

/** A part of a line that is costly to write: called only when the line is read. */
export type LazyPart = () => unknown;

function toText(part: unknown): string {
  if (typeof part === 'function') return toText((part as LazyPart)());
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Whether a debug line would be read by anything (the console or a sink). */
export function debugLogListened(): boolean {
  return !quiet || sinks.length > 0;
}

/**
 * Prints one line to the debug console (console.debug), joined from its parts.
 * Nothing is built when nothing reads it: a part that costs (a record written
 * out, a list joined) is passed as a function and called only then.
 */
export function debugLog(...parts: unknown[]): void {
  if (!debugLogListened()) return;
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
