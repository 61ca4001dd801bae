// Notification taps the service worker passes on to this page. A message that arrives while no
// listener is there is lost, and a tap can come in a start's first seconds: the page listens from
// its first line, long before the worker is registered.

export const NOTIFICATION_TAP = 'NOTIFICATION_TAP';

let listening = false;

export function listenForWorkerTaps(onTap: (payload: string | null) => void): void {
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; payload?: unknown } | null;
    if (data?.type === NOTIFICATION_TAP) onTap(typeof data.payload === 'string' ? data.payload : null);
  });
}
