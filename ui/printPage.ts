/** Printing a screen is the browser's; the phone app has no print of its own, so it offers none. */
export const canPrintPage = false;

export function printPage(): void {}
