// The login layer's entry: from the state module on, the sign-in overlay is a layer for as long as
// it shows.
import { watchLoginOverlay } from './login-overlay';

watchLoginOverlay();
