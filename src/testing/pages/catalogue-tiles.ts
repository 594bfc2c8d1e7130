// Test page: the stamp catalogue grid over a catalogue the test stores, with the wallet, the
// completion and the FIND hand-over as recorders.
import './host.css';
import '../../styles/panels.css';
import { record } from './page-start';
import '../../challenges/stamp-catalogue';
import '../../challenges/catalogue-tiles';

record('pinTicket');
record('untrackChallenge');
record('checkAndCompleteChallenge');
record('onChallengeTaskTap');
record('loadCatalogue');
