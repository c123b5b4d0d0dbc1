// The reset page: removes every stored entry whose key does not contain "vts-"
// (those belong to the simulator host page), then opens the start page.
import { openIndexedDBKV } from './lib/kv';

async function reset(): Promise<void> {
  const kv = await openIndexedDBKV(window.indexedDB);
  await kv.clear((key) => key.includes('vts-'));
  for (const key of Object.keys(window.localStorage)) {
    if (!key.includes('vts-')) window.localStorage.removeItem(key);
  }
  window.location.replace('index.html');
}

reset().catch((error: unknown) => {
  const status = window.document.getElementById('reset-status');
  if (status) status.textContent = 'Reset failed: ' + String(error);
});
