import '@fontsource/quicksand/300.css';
import '@fontsource/quicksand/400.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/600.css';
import '@fontsource/quicksand/700.css';
import './resources/values/theme.css';
import './generated/rtl.css';
import { ApolloProvider } from '@apollo/client/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { CacheProvider } from './app/CacheProvider';
import { main } from './app/startup';
import { graphQlObject } from './graphql/GraphQlObject';
import { platform } from './platform/platform';
import { log } from './utils/log';

void main(() => {
  createRoot(document.getElementById('root')!, {
    // Errors that no boundary caught, and those React recovered from, are reported too.
    onUncaughtError: (error, info) => platform.crash.recordToolkitError(error, info.componentStack ?? undefined),
    onRecoverableError: (error, info) => platform.crash.recordToolkitError(error, info.componentStack ?? undefined),
  }).render(
    <StrictMode>
      <ApolloProvider client={graphQlObject.getGraphQlClient()}>
        <CacheProvider>{App().build()}</CacheProvider>
      </ApolloProvider>
    </StrictMode>,
  );
}).catch((e: unknown) => {
  log.debug('start-up failed', e);
  platform.crash.recordError(e, true);
});
