// Replaced by the browser-test infrastructure (build, static server, chromium).
export default function setup(): void {}
