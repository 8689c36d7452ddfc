import { createRoot } from 'react-dom/client';

// Placeholder until the screens land: the app shell is built on top of this entry.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<p style={{ padding: 16, fontFamily: 'sans-serif' }}>The app is being built.</p>);
}
