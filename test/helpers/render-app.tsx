// Renders screens inside a test app instance, with the theme and the dialog, toast and overlay hosts.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppProvider } from '../../src/presentation/app-context.tsx';
import { Themed } from '../../src/presentation/AppRoot.tsx';
import { makeTestApp, type TestApp } from './test-app.ts';

export function renderInApp(ui: ReactNode = null, t: TestApp = makeTestApp()) {
  const view = render(
    <AppProvider value={t.app}>
      <Themed>{ui}</Themed>
    </AppProvider>,
  );
  return { ...view, t, cells: t.app.cells };
}
