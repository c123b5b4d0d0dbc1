// The reset page: after the user confirms, removes every stored entry whose key
// does not contain "vts-" (those belong to the simulator host page), every
// downloaded file and the service worker's caches, then opens the start page.
// A link can bring anybody here, so nothing is removed without the question.
import './styles/reset.css';
import { openIndexedDBKV } from './lib/kv';
import { emptyBrowserFileStore, emptyCaches, within } from './lib/wipe';

const STEP_LIMIT_MS = 10000;

async function reset(): Promise<void> {
  const kv = await openIndexedDBKV(window.indexedDB);
  await kv.clear((key) => key.includes('vts-'));
  for (const key of Object.keys(window.localStorage)) {
    if (!key.includes('vts-')) window.localStorage.removeItem(key);
  }
  await within(emptyBrowserFileStore(window.navigator), STEP_LIMIT_MS, window);
  await within(emptyCaches(window), STEP_LIMIT_MS, window);
  window.location.replace('index.html');
}

const byId = (id: string): HTMLElement | null => window.document.getElementById(id);

function failed(error: unknown): void {
  const status = byId('reset-status');
  if (status) {
    status.hidden = false;
    status.textContent = 'Reset failed: ' + String(error);
  }
}

byId('reset-confirm')?.addEventListener('click', () => {
  const question = byId('reset-question');
  const status = byId('reset-status');
  if (question) question.hidden = true;
  if (status) status.hidden = false;
  reset().catch(failed);
});
byId('reset-cancel')?.addEventListener('click', () => window.location.replace('index.html'));
