/** The phone shows the screen's title in its header; only the web page has a title of its own. */
export function setPageTitle(_screenTitle: string | null): void {}
