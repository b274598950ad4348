/**
 * What a start without stored tokens means. On the phone the keystore holds the one session of the
 * app, so no tokens means that session ended: its offline copies go, its unsaved drafts stay.
 */
export const startWithoutTokens: 'session-ended' | 'tab-not-signed-in' = 'session-ended';
