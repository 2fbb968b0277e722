// The app's service worker: Angular's, minus what it must never answer. Actions, the chat and push
// sockets and anything but GET go straight to the network, so a request offline fails as it would
// without a worker (the app then says the connection failed) and no customer data is kept here.
const NETWORK_ONLY = /^\/(api|socket\.io|console)(\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
