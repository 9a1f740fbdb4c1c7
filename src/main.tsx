import './resources/fonts/quicksand.css';
import './resources/fonts/languageNames.css';
import './resources/values/theme.css';
import './generated/rtl.css';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { CacheProvider } from './app/CacheProvider';
import { releaseUnclaimedLaunchScreen } from './app/launchScreen';
import { SplashScreen } from './app/screens';
import { main } from './app/startup';
import { afterNextPaint } from './utils/afterPaint';
import { graphQlObject } from './graphql/GraphQlObject';
import { GraphQlProvider } from './graphql/GraphQlProvider';
import { platform } from './platform/platform';
import { log } from './utils/log';
// The first screen's code in the entry itself: in chunks of their own, it and
// the small modules it imports made the page's requests come in several waves
// over the browser's few connections.
import './views/Splash';

/** Once the root's first frame is up: the end of the launch screen when no splash screen took it over. */
const afterRootPainted = () => releaseUnclaimedLaunchScreen();

/** Runs `work` once the root's first frame has been painted. */
function AfterFirstPaint({ work }: { work: () => void }) {
  useEffect(() => afterNextPaint(work), [work]);
  return null;
}

function renderRoot(): void {
  createRoot(document.getElementById('root')!, {
    // Errors that no boundary caught, and those React recovered from, are reported too.
    onUncaughtError: (error, info) => platform.crash.recordToolkitError(error, info.componentStack ?? undefined),
    onRecoverableError: (error, info) => platform.crash.recordToolkitError(error, info.componentStack ?? undefined),
  }).render(
    <StrictMode>
      <GraphQlProvider client={graphQlObject.getGraphQlClient()}>
        <CacheProvider>{App().build()}</CacheProvider>
      </GraphQlProvider>
      <AfterFirstPaint work={afterRootPainted} />
    </StrictMode>,
  );
}

function startupFailed(e: unknown): void {
  log.debug('start-up failed', e);
  platform.crash.recordError(e, true);
}

void main(() => {
  // The splash screen's code comes with the entry (index.html preloads it).
  // Load it before the first render, so that the first frame is the splash
  // itself and not an empty loading frame. The root runs even when it failed
  // to load: the navigator then shows the failure.
  void SplashScreen.preload().then(renderRoot, renderRoot).catch(startupFailed);
}).catch(startupFailed);
