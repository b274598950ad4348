/** The installed app has no address bar: a recovery token it was opened with shows nowhere. */
export function forgetAddressToken(): void {}
