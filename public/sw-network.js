// Loaded by sw.js. The API, the banks, the avatars and the development pages go straight to the
// network without waking the worker, where the browser can route so (static routing); elsewhere
// the worker lets them pass untouched.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern === 'undefined') return;
  const network = ['/app/*', '/banks/*', '/avatars/*', '/dev/*'].map((pathname) => ({
    condition: { urlPattern: new URLPattern({ pathname }) },
    source: 'network',
  }));
  event.waitUntil(event.addRoutes(network).catch(() => undefined));
});
