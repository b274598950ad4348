/** Android's and the web's keyboards have their own Enter, which the value fields follow; they need no bar. */
export const VALUE_KEYS_ID: string | undefined = undefined;

export function ValueKeysBar(): null {
  return null;
}
