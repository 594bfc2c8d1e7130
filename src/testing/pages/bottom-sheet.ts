// Test page: the bottom sheet over an 800 px host with scrolling content; records its events.
import './host.css';
import { publishGlobals } from '../../shell/page-globals';
import '../../shell/page-script';
import { bottomSheet } from '../../shell/bottom-sheet';

const rows = document.getElementById('bs-rows');
for (let i = 1; i <= 60 && rows; i++) {
  const row = document.createElement('li');
  row.textContent = `Row ${i}`;
  row.style.height = '40px';
  rows.append(row);
}
const events: string[] = [];
window.addEventListener('bottomsheet:statechange', (event) => {
  events.push(String((event as CustomEvent<{ state?: string }>).detail?.state));
});
Object.assign(window, { sheetEvents: events });
window.stopGlobeRotation = () => events.push('globe-stopped');
// ?bare starts the sheet on a page without its elements.
if (new URLSearchParams(window.location.search).has('bare')) document.getElementById('intel-bottom-sheet')?.remove();
publishGlobals({ bottomSheet });
bottomSheet.init();
