// Addresses the game links to or talks to. Each can be changed at build time
// through a VITE_ variable; the defaults work for `npm start`.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8787';
}

export const config = {
  /** Base address of the pair service; the page's own origin unless set. */
  get pairServiceUrl(): string {
    return setting('VITE_PAIR_SERVICE_URL', pageOrigin()).replace(/\/+$/, '');
  },
  officialPage: setting('VITE_OFFICIAL_PAGE', 'https://qorvane.app/'),
  officialPageLabel: setting('VITE_OFFICIAL_PAGE_LABEL', 'qorvane.app'),
  appStoreListing: setting('VITE_APP_STORE_URL', 'https://apps.apple.com/app/qorvane/id0000000000'),
  playStoreListing: setting('VITE_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=app.qorvane'),
  makerName: setting('VITE_MAKER_NAME', 'The Qorvane team'),
  makerSite: setting('VITE_MAKER_SITE', 'https://qorvane.app/'),
  makerSiteLabel: setting('VITE_MAKER_SITE_LABEL', 'qorvane.app'),
  communityLink: setting('VITE_COMMUNITY_URL', 'https://qorvane.app/community'),
};
