/** The phone app carries its code with it; only the web build needs a worker to start without a network. */
export function registerServiceWorker(): void {}
