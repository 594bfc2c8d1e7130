// Test page: the challenge store. As on the page, the catalogue loader is there, so the challenge
// reload after a pin reloads the catalogue and leaves the store as it is drawn.
import './host.css';
import './page-start';
import '../../challenges/views-entry';
import { publishGlobals } from '../../shell/page-globals';
import { loadChallengeStore, renderStorePage } from '../../challenges/challenge-store';
import { loadCatalogue } from '../../challenges/stamp-catalogue';

publishGlobals({ renderStorePage, loadChallengeStore, loadCatalogue });
