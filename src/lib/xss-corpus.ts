// Hostile markup for the safety tests, read from the corpus that the demo
// site's hostile mode and the browser journeys share: scripts, event handlers,
// script and data addresses, SVG and MathML namespace mutations, parsing
// differentials, DOM clobbering, split schemes and very long markup. Every
// payload that would run sets the canary `window.__xss`.
import { HOSTILE_PAYLOADS } from '../../devsite/hostile/corpus';

export const XSS_CORPUS: readonly string[] = HOSTILE_PAYLOADS.map((p) => p.html);
