/** What every printed document of the service shares: the page's margins, the colours of its text and of a table's header. */
export const MARGIN = { top: 30, bottom: 40, left: 28, right: 28 };
export const TEXT_COLOR = '#111111';
export const MUTED_COLOR = '#555555';
export const HEADER_FILL = '#e2e8f0';
