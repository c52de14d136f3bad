import { preloadLazyWidgets } from '@/navigation/lazyWidgets';

// Widgets that the app loads on demand are loaded up front, so that tests see them
// drawn in the same turn as in a warmed-up app.
await preloadLazyWidgets();
