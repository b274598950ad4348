/** The installed app has no address bar: a join code it was opened with shows nowhere. */
export function forgetAddressCode(): void {}
