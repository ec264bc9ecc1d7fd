/**
 * The link-check service's catalog: the demo links printed on the demo sheet, with what the
 * service says about each. Paths are on the services' own origin, so a code scanned in the
 * browser opens a real page.
 */
export interface DemoLink {
  /** Stable name, for the sheet and for tests. */
  readonly key: string;
  /** What the sheet prints under the code. */
  readonly label: string;
  /** Path and query on the services' origin. */
  readonly path: string;
  readonly isExternal: boolean;
  /** Where the link really leads, as a path on the same origin. */
  readonly redirectPath: string | null;
  readonly title: string | null;
}

export interface LinkCheckAnswer {
  isExternal: boolean;
  redirect: string | null;
  title: string | null;
}

export const demoLinks: readonly DemoLink[] = [
  {
    key: 'fotosintesi',
    label: 'Scienze 2 – La fotosintesi',
    path: '/demo/pages/fotosintesi',
    isExternal: false,
    redirectPath: null,
    title: 'Scienze 2 | La fotosintesi',
  },
  {
    key: 'matematica',
    label: 'Matematica 3 – Le frazioni, pagina 12',
    path: '/demo/pages/frazioni',
    isExternal: false,
    redirectPath: null,
    title: 'Matematica 3 | Pagina 12',
  },
  {
    key: 'cellula',
    label: 'Scienze 1 – La cellula',
    path: '/demo/pages/cellula',
    isExternal: false,
    redirectPath: null,
    title: null,
  },
  {
    key: 'vulcani',
    label: 'Geografia – I vulcani',
    path: '/demo/pages/vulcani',
    isExternal: false,
    redirectPath: null,
    title: '',
  },
  {
    key: 'esterno',
    label: 'ZELVO Social, nel browser',
    path: '/demo/external',
    isExternal: true,
    redirectPath: null,
    title: 'ZELVO Social',
  },
  {
    key: 'redirect',
    label: 'Prova gratuita di Plim',
    path: '/demo/go/prova-plim',
    isExternal: false,
    redirectPath: '/demo/plim/prova',
    title: 'Prova Plim',
  },
];

const unknown: LinkCheckAnswer = { isExternal: false, redirect: null, title: null };

/** The full URL of a demo link on `origin` (e.g. "http://127.0.0.1:8080"). */
export function demoLinkUrl(link: DemoLink, origin: string): string {
  return origin + link.path;
}

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The same services, whichever loopback name the link was printed with. */
function sameServices(a: URL, b: URL): boolean {
  if (a.host === b.host) return true;
  return loopback.has(a.hostname) && loopback.has(b.hostname) && a.port === b.port;
}

/**
 * The service's answer for `url`, given the origin the request came to. Links outside the
 * catalog open inside the app, with no redirect and no title.
 */
export function answerFor(url: string, origin: string): LinkCheckAnswer {
  let link: URL;
  let services: URL;
  try {
    link = new URL(url);
    services = new URL(origin);
  } catch {
    return { ...unknown };
  }
  if (!sameServices(link, services)) return { ...unknown };
  const entry = demoLinks.find((d) => d.path === link.pathname + link.search);
  if (!entry) return { ...unknown };
  return {
    isExternal: entry.isExternal,
    redirect: entry.redirectPath === null ? null : services.origin + entry.redirectPath,
    title: entry.title,
  };
}
