import type { ComponentType, ReactNode } from 'react';

import { ErrorScreen } from './ErrorScreen';
import { AsDrawn } from './layoutDirection';

type AppModule = { default: ComponentType };
type BoundaryModule = { ErrorBoundary: ComponentType<{ children: ReactNode }> };

// The application module is loaded here, not imported, so that a failure while loading it can
// still be shown to the person holding the phone.
let App: ComponentType | null = null;
let loadError: unknown = null;
try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a failing import could not be caught
  App = (require('./App') as AppModule).default;
} catch (error) {
  loadError = error;
}

let Boundary: BoundaryModule['ErrorBoundary'] | null = null;
try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional: the app runs without it
  Boundary = (require('./ErrorBoundary') as BoundaryModule).ErrorBoundary;
} catch {}

export default function Root() {
  return <AsDrawn>{content()}</AsDrawn>;
}

function content() {
  if (!App) return <ErrorScreen error={loadError} title="خطأ عند تحميل التطبيق" />;
  return Boundary ? (
    <Boundary>
      <App />
    </Boundary>
  ) : (
    <App />
  );
}
