import type { Config } from 'dompurify';
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { platform } from '../../../platform/platform';
import { StringRepository } from '../../../repository/StringRepository';
import { log } from '../../../utils/log';
import { useVersion } from '../../../utils/VersionCounter';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { CustomScaffold, useIsCurrent } from '../../../widgets/CustomScaffold';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { useScreenOpening } from '../../screenTasks';
import './legalInfo.css';

/** The only links the page opens: web pages, mail and calls. */
export const LEGAL_LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

/** The link's target when the page may open it (an absolute address of an allowed kind), else null. */
export function legalLinkTarget(href: string | null): string | null {
  if (href === null) return null;
  const text = href.trim();
  try {
    return (LEGAL_LINK_SCHEMES as readonly string[]).includes(new URL(text).protocol) ? text : null;
  } catch {
    return null;
  }
}

/**
 * What the page keeps of the served HTML: text, headings, lists, tables,
 * images and links. No scripts, event handlers, frames, forms, embedded
 * objects or styles; no class or id either, so nothing can borrow the app's
 * own look (a full-screen layer, say).
 */
const SANITIZE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea',
    'fieldset', 'iframe', 'frame', 'frameset', 'object', 'embed', 'audio', 'video', 'source', 'track', 'dialog',
  ],
  FORBID_ATTR: ['style', 'class', 'id', 'target', 'action', 'formaction', 'srcset', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Addresses (href, src) only of the allowed kinds; anything else loses its attribute.
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
};

type Sanitize = (html: string) => string;

let sanitizerLoad: Promise<Sanitize> | null = null;

/**
 * The page's own sanitiser, fetched with the first page that has a body to
 * show (not with the app's start), and kept. Its own instance, so its hook
 * applies here only.
 */
export function loadLegalSanitizer(): Promise<Sanitize> {
  sanitizerLoad ??= import('dompurify').then(
    ({ default: createDOMPurify }) => {
      const purifier = createDOMPurify(window);
      purifier.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName !== 'A') return;
        const link = node as Element;
        if (legalLinkTarget(link.getAttribute('href')) === null) link.removeAttribute('href');
        // The app opens links itself; should the browser ever follow one, the page is not handed to it.
        else link.setAttribute('rel', 'noopener noreferrer');
      });
      return (html: string) => purifier.sanitize(html, SANITIZE);
    },
    (e: unknown) => {
      sanitizerLoad = null;
      throw e;
    },
  );
  return sanitizerLoad;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The served HTML as the page shows it. */
export async function sanitizeLegalHtml(html: string): Promise<string> {
  return (await loadLegalSanitizer())(html);
}

/**
 * The page's body as safe HTML. Until the sanitised form of a new body is
 * ready the one shown before stays; a body that cannot be sanitised shows
 * nothing.
 */
function useSanitizedHtml(content: string): string {
  const [shown, setShown] = useState('');
  useEffect(() => {
    if (content === '') return undefined;
    let live = true;
    sanitizeLegalHtml(content).then(
      (html) => {
        if (live) setShown(html);
      },
      (e: unknown) => {
        log.debug('legal page not sanitised: ', e);
        if (live) setShown('');
      },
    );
    return () => {
      live = false;
    };
  }, [content]);
  return content === '' ? '' : shown;
}

/** A tap inside the page's HTML: a link opens through the system's handler, never in the page or a new window. */
function onContentClick(event: MouseEvent<HTMLElement>): void {
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  if (event.type !== 'click') return;
  const target = legalLinkTarget(link.getAttribute('href'));
  if (target === null) return;
  void platform.urlLauncher.open(target).then(
    (opened) => {
      if (!opened) log.debug('legal link not opened: ', target);
    },
    (e: unknown) => log.debug('legal link failed: ', e),
  );
}

/**
 * One opening of the page: the fetch, and the loader until it has ended. A
 * fetch that leaves the page with nothing to show (an answer without a
 * result, or none) offers RETRY, which fetches again under the loader.
 */
function createLegalInfoState(viewModel: HomeViewModel, context: () => ScreenContext | null, loading: (on: boolean) => void) {
  let disposed = false;

  async function fetchPage(): Promise<void> {
    loading(true);
    // Whatever the fetch brings, or if it fails, the loader goes and the page shows what the view model holds.
    const content = await viewModel.getStaticPageContent().catch((e: unknown) => {
      log.debug('legal page not fetched: ', e);
      return '';
    });
    if (disposed) return;
    loading(false);
    if (content !== '' || viewModel.staticPageContent !== '') return;
    App().retrySnackBar(context(), () => !disposed && void fetchPage(), texts().server_error);
  }

  return {
    initState(): void {
      void fetchPage();
    },
    dispose(): void {
      disposed = true;
    },
  };
}

/**
 * The legal page ("/legal_info"): the title and HTML body that the backend
 * serves, fetched at each opening. Until the fetch has ended the page read
 * before (if any) shows under the loader.
 */
export function LegalInfoStateLess(_props: RouteScreenProps) {
  const s = useS();
  const [viewModel] = useState(() => HomeViewModel.instance());
  const [loading, setLoading] = useState(true);
  const scaffold = useRef<ScreenContext | null>(null);
  useScreenOpening(() => createLegalInfoState(viewModel, () => scaffold.current, setLoading));
  // A later answer (the view model asks again after none) shows as it arrives.
  useVersion(viewModel.changes);
  const isCurrent = useIsCurrent(useScreenContext());

  useEffect(() => {
    if (isCurrent) App.isBottomsheetShow = false;
  }, [isCurrent]);

  const sanitized = useSanitizedHtml(viewModel.staticPageContent);
  const html = useMemo(() => ({ __html: sanitized }), [sanitized]);

  const body = (
    <div className="legal-info" data-testid="legal-info">
      <div className="legal-info__scroll">
        <h2 className="legal-info__title">{viewModel.staticPageTitle}</h2>
        <div
          className="legal-info__content"
          data-testid="legal-content"
          onClick={onContentClick}
          onAuxClick={onContentClick}
          dangerouslySetInnerHTML={html}
        />
      </div>
      {loading && <div className="legal-info__loader">{App().getProgressIndicator()}</div>}
    </div>
  );

  return (
    <CustomScaffold
      appBarHeight={60}
      appBarRow={<LocationTitleBar title={s.legal_information} onBack={() => App().setBackNavigation(scaffold.current)} />}
      centerLoader
      body={body}
      onScaffoldReady={(published) => {
        scaffold.current = published.scaffoldcontext;
      }}
    />
  );
}

export default LegalInfoStateLess;
