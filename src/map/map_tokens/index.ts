// The map tokens' start at load: the starter looks for a ready map until it finds one.
import { initMapTokens } from './tokens';

initMapTokens();
