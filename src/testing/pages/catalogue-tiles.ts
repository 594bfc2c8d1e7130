// Test page: the stamp catalogue grid over a catalogue the test stores, started with its tier pills.
import './host.css';
import '../../styles/panels.css';
import './page-start';
import '../../challenges/catalogue-tiles-entry';
import { publishGlobals } from '../../shell/page-globals';
import { openStampDetail, scFilterStamps } from '../../challenges/catalogue-tiles';

publishGlobals({ scFilterStamps, openStampDetail });
