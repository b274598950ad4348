// The web build renders with react-dom, whose types the project does not carry; the one call the app makes of it.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
