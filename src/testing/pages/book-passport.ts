// Test page: the book-style passport with a page-turn stand-in and the sign-in calls as recorders.
import './host.css';
import { calls, record } from './page-start';
import '../../shell/logic_mobile';

record('loginWithDiscord');
record('skipAuth');
window.passportState = { currentPage: -1 };
window.flipPage = (page: number) => {
  calls.push(['flipPage', page]);
  if (window.passportState) window.passportState.currentPage = page;
};
