import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { applyDocumentLocale } from '../generated/direction';
import { S } from '../generated/S';
import { platform } from '../platform/platform';
import { AppStyles, applyTheme } from '../resources/values/AppStyles';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { AppRoutes } from './AppRoutes';
import { ErrorBoundary } from './ErrorBoundary';
import { NavigatorView, rootNavigator, type RouteDescription } from './Navigator';
import { OverlayHost } from './OverlayHost';

/** The interface languages, in the order the app offers them. */
export const SUPPORTED_LANGUAGES = ['en', 'ja', 'ru', 'fr', 'ar', 'es', 'id'] as const;

/**
 * The locale after a language was posted: the posted code once the user's
 * preferred language is known, English before that.
 */
export function localeFor(posted: string, preferredLanguage: string | null | undefined): string {
  return preferredLanguage ? posted : 'en';
}

function lockPortrait(): void {
  void platform.orientation.lockPortrait().catch((e: unknown) => log.debug('orientation lock', e));
}

export interface AppRootProps {
  /** The first screen (the splash screen). */
  home: ReactNode;
  /** What back does on the only screen when it has no back handling. */
  onExit?: () => void;
}

/**
 * The application root: follows the language stream (a rebuild for every
 * posted code, the navigation stack kept), applies the theme, keeps the
 * phone in portrait, and hosts the navigator and the overlays.
 */
export function AppRoot({ home, onExit }: AppRootProps) {
  const [build, setBuild] = useState({ locale: 'en', generation: 0 });

  useEffect(() => {
    const sub = globals.langChangedController.listen((code) => {
      log.debug('globals.preferredLanguage:', globals.preferredLanguage);
      const locale = localeFor(code, globals.preferredLanguage);
      setBuild((b) => ({ locale, generation: b.generation + 1 }));
    });
    return () => sub.unsubscribe();
  }, []);

  // Every rebuild: theme, route generator, orientation, language.
  useEffect(() => {
    lockPortrait();
    applyTheme(AppStyles.lightTheme());
    const routes = new AppRoutes();
    rootNavigator.routeGenerator = (name, args) => routes.getRoutes({ name, arguments: args });
    let current = true;
    void S.load(build.locale).then(
      () => {
        if (current) applyDocumentLocale(build.locale);
      },
      (e: unknown) => log.debug('language load failed', e),
    );
    return () => {
      current = false;
    };
  }, [build]);

  useEffect(() => {
    rootNavigator.onExit = onExit ?? (() => undefined);
  }, [onExit]);

  useEffect(() => platform.lifecycle.onBackButton(() => rootNavigator.handleBack()), []);

  const initial = useCallback((): RouteDescription => ({ name: '/', child: home }), [home]);

  return (
    <ErrorBoundary>
      <div className="app-root" data-locale={build.locale}>
        <NavigatorView navigator={rootNavigator} initial={initial} />
        <OverlayHost />
      </div>
    </ErrorBoundary>
  );
}
