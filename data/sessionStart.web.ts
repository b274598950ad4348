/**
 * What a start without stored tokens means. In the browser the tokens live in the tab's session
 * storage, so a second tab starts without them while the first one is still signed in: this tab is
 * simply not signed in, and what is stored on the origin belongs to the other tab.
 */
export const startWithoutTokens: 'session-ended' | 'tab-not-signed-in' = 'tab-not-signed-in';
