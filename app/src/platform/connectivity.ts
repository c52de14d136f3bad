import { computed, ref } from 'vue';

/**
 * Whether the app can reach its server, as far as the device and the last requests tell.
 * The browser's own online flag catches a lost network; a request that got no answer at
 * all (not a timeout, which a slow server causes too) catches a network that is up but
 * leads nowhere. Any answer from the server clears the second.
 */
const deviceOnline = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
const serverUnreachable = ref(false);

export const connectionLost = computed(() => !deviceOnline.value || serverUnreachable.value);

/** Called by the API client after each request: whether an answer came back. */
export function reportServerReached(reached: boolean): void {
  serverUnreachable.value = !reached;
}

/** Follows the device's online and offline events; returns the function that stops it. */
export function followDeviceConnection(): () => void {
  const online = () => {
    deviceOnline.value = true;
    // the next request tells whether the server is there again; until then assume it is
    serverUnreachable.value = false;
  };
  const offline = () => {
    deviceOnline.value = false;
  };
  deviceOnline.value = navigator.onLine !== false;
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
