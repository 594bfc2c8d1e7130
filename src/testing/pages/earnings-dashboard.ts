// Test page: the earnings dashboard with the shell's tab switch, the games library and the map
// standing in as recorders.
import './host.css';
import { calls, record } from './page-start';
import '../../intel/earnings-dashboard';

record('scrollToPage');
record('openGamingLibrary');
record('updateLocationHUD');
Object.assign(window, {
  mapboxMap: { flyTo: (options: unknown) => calls.push(['flyTo', options]) },
});
