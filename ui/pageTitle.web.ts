const PAGE_TITLE_SUFFIX = 'TAVU Varozod';

/** Names the screen in the browser's tab and history: "Kelas · TAVU Varozod". */
export function setPageTitle(screenTitle: string | null): void {
  document.title = screenTitle ? `${screenTitle} · ${PAGE_TITLE_SUFFIX}` : PAGE_TITLE_SUFFIX;
}
