// Placeholder until the drawer test sheet lands.
export function BoTestDrawers() {
  return <p>Test drawers</p>;
}
