// The book-style passport's entry. No page of the client loads it (the page shell has its own
// `scrollToPage`), so it publishes its names itself, for the pages that do: the orientation is taken
// at load and again at every change of the view's size.
import {
  handleEdgeTap,
  noteOrientation,
  onViewResize,
  renderLoggedOutPassport,
  renderLoginForm,
  scrollToPage,
  updateBookGeometry,
} from './logic_mobile-book';
import { publishGlobals } from './page-globals';

publishGlobals({ updateBookGeometry, handleEdgeTap, scrollToPage, renderLoggedOutPassport, renderLoginForm });
noteOrientation();
window.addEventListener('resize', onViewResize);
