// Test page: the earnings dashboard with the shell's tab switch, the games library and the map
// standing in as recorders.
import type { Map as MapLibreMap } from 'maplibre-gl';
import './host.css';
import { calls, record } from './page-start';
import { renderEarningsSection } from '../../intel/earnings-dashboard';
import { publishGlobals } from '../../shell/page-globals';

publishGlobals({ renderEarningsSection });
record('scrollToPage');
record('openGamingLibrary');
record('updateLocationHUD');
const map = { flyTo: (options: unknown) => calls.push(['flyTo', options]) };
window.mapModule.getMap = () => map as unknown as MapLibreMap;
