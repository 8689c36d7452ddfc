// Node loader hook for benchmarks: app modules read Vite's build-time values
// (import.meta.env), which plain Node does not provide. Benchmarks run as a
// silent production-like build.
const ENV = '({ PROD: true, DEV: false, MODE: "bench", BASE_URL: "/", SSR: true })';

export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (!url.includes('/src/') || result.source == null) return result;
  const source =
    typeof result.source === 'string' ? result.source : new TextDecoder().decode(result.source);
  if (!source.includes('import.meta.env')) return result;
  return { ...result, source: source.replaceAll('import.meta.env', ENV) };
}
