// Loaded into the service worker: the environment files are kept at its installation, so that the start
// after the first visit finds its server addresses offline. They are read from the network first at every
// start (the addresses may change without a new build); this copy is only what an offline start falls back
// on.
const envCache = 'env';
const envFiles = ['env/prod.env', 'env/dev.env', 'env/qa.env'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(envCache).then((cache) =>
      Promise.all(
        envFiles.map((file) =>
          // A file that cannot be fetched now is only missing offline; the installation goes on.
          cache.add(new URL(file, self.registration.scope)).catch(() => undefined),
        ),
      ),
    ),
  );
});
