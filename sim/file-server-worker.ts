/// <reference lib="webworker" />

// The WebView's local server for app files: `Capacitor.convertFileSrc` addresses
// (/_capacitor_file_/<absolute path>) are answered from the simulated device's files, which the
// page holds; this worker asks the page for them.

const scope = self as unknown as ServiceWorkerGlobalScope;
const prefix = '/_capacitor_file_';

const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  json: 'application/json',
  txt: 'text/plain',
};

scope.addEventListener('install', () => void scope.skipWaiting());
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
// A page loaded past the worker (a hard reload) asks to be taken over.
scope.addEventListener('message', (event) => {
  if (event.data === 'velatri-sim-claim') event.waitUntil(scope.clients.claim());
});

async function fileFor(clientId: string, path: string): Promise<Response> {
  const client = (await scope.clients.get(clientId)) ?? (await scope.clients.matchAll({ type: 'window' }))[0];
  if (!client) return new Response(null, { status: 404 });
  const channel = new MessageChannel();
  const data = await new Promise<string | null>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<string | null>) => resolve(event.data);
    client.postMessage({ type: 'velatri-sim-file', path }, [channel.port2]);
  });
  if (data === null) return new Response(null, { status: 404 });
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return new Response(bytes, { headers: { 'Content-Type': types[extension] ?? 'application/octet-stream' } });
}

scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.location.origin || !url.pathname.startsWith(prefix)) return;
  event.respondWith(fileFor(event.clientId, decodeURIComponent(url.pathname.slice(prefix.length))));
});
