// The web build's entry: the platform first, then the screen tree.
import { createRoot } from 'react-dom/client';
import { Root } from '../screens/_layout.js';
import { installBrowserPlatform } from './platform.js';

const root = createRoot(document.getElementById('root')!);
installBrowserPlatform().then(
  () => root.render(<Root />),
  (e: unknown) =>
    root.render(
      <p style={{ margin: 'auto', padding: 24 }}>
        {'تعذّر فتح البيانات: ' + (e instanceof Error ? e.message : String(e))}
      </p>,
    ),
);
