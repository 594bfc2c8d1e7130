// The page shell's entry, right after the page script's early part: the controls of the PASSPORT
// modal, of the page and of the shell itself, the tab switch's menu rebuild and tab loads, then
// the page-ready handler, the first of the page.
import { registerActions } from './actions';
import { updateFabMenu } from './fab-menu';
import { onReady } from './helpers';
import { PASSPORT_ROW_ACTIONS } from './header';
import { PAGE_CONTROL_ACTIONS } from './page-controls';
import { SHELL_ACTIONS, startPageShell } from './page-ready';
import { loadTab } from './tab-loads';
import { setTabSwitchWork } from './tabs';

registerActions(PASSPORT_ROW_ACTIONS);
registerActions(PAGE_CONTROL_ACTIONS);
registerActions(SHELL_ACTIONS);
setTabSwitchWork({ buildMenu: updateFabMenu, loadTab });
onReady(startPageShell);
