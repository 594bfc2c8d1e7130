// The state module's entry, right after the page script: the server base address and the one game
// state record that every module shares by reference, with the discovery timer's slot, replace the
// page script's early defaults here; then the server's own art in the page takes the base.
import { createGameState } from './game-state';
import { publishGlobals } from './page-globals';
import { chooseApiBase, pointServerArt } from './server-base';

publishGlobals({ API_BASE: chooseApiBase(), gameState: createGameState(), discoveryTimeout: null });
pointServerArt();
