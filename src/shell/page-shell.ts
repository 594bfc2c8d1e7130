// The page shell's document-ready handler and its controls.
import { registerActions } from './actions';
import { onReady } from './helpers';

registerActions({
  loginWithDiscord: () => window.loginWithDiscord?.(),
  loginWithGoogle: () => window.loginWithGoogle?.(),
  skipAuth: () => window.skipAuth?.(),
  logout: () => window.logout?.(),
  openModal: (target) => window.openModal(target.dataset.modal ?? ''),
  closeModal: (target) => window.closeModal(target.dataset.modal ?? ''),
});

onReady(() => {
  void window.hydrateUserData!();
});
