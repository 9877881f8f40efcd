// Native builds carry the app in their package; there is no worker to register.
export function registerServiceWorker() {}
