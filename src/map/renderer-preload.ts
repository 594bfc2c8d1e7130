// The renderer's chunk starts downloading at load, alongside the rest of the app's start, so the
// globe is quick to appear once the player is in.
import { loadRenderer } from './renderer';

void loadRenderer().catch(() => undefined);
