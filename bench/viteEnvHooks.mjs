// Node loader hook for benchmarks: app modules read Vite's build-time values
// (import.meta.env), which plain Node does not provide. Benchmarks run as a
// silent production-like build.
const ENV = '({ PROD: true, DEV: false, MODE: "bench", BASE_URL: "/", SSR: true })';

// Screens import their style sheets (and a few assets) for Vite to bundle; in
// Node they are nothing.
const ASSET = /\.(css|png|svg|jpe?g|webp|woff2?)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (ASSET.test(url))
    return { format: 'module', source: 'export default "";', shortCircuit: true };
  const result = await nextLoad(url, context);
  if (!url.includes('/src/') || result.source == null) return result;
  const source =
    typeof result.source === 'string' ? result.source : new TextDecoder().decode(result.source);
  if (!source.includes('import.meta.env')) return result;
  return { ...result, source: source.replaceAll('import.meta.env', ENV) };
}
