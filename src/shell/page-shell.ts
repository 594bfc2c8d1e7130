// The page shell's entry, right after the page script's early part: the controls of the PASSPORT
// modal, of the page and of the shell itself, then the page-ready handler, the first of the page.
import { registerActions } from './actions';
import { onReady } from './helpers';
import { PASSPORT_ROW_ACTIONS } from './header';
import { PAGE_CONTROL_ACTIONS } from './page-controls';
import { SHELL_ACTIONS, startPageShell } from './page-ready';

registerActions(PASSPORT_ROW_ACTIONS);
registerActions(PAGE_CONTROL_ACTIONS);
registerActions(SHELL_ACTIONS);
onReady(startPageShell);
