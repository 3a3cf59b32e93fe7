import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './staff.css';

import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './App';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {/* The page policy lets in no style element with content, so the theme's variables and the
        global classes come from the style sheets alone (staff.css sets the console's colours). */}
    <MantineProvider withCssVariables={false} withGlobalClasses={false}>
      <Notifications position="top-right" />
      <App />
    </MantineProvider>
  </StrictMode>,
);
