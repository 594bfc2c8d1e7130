// The persistent header and the PASSPORT modal's row of actions.
import type { ActionHandler } from './actions';
import { handleAvatarUpload, renderAccountSettings } from './account-load';
import { logout } from './auth';
import { closeModal, openModal } from './page';

/** Shown in place of a picture that fails to load. */
const SILHOUETTE_IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#c9c4b8"/>' +
      '<circle cx="32" cy="25" r="11" fill="#8f897c"/><path d="M10 62c2-14 11-21 22-21s20 7 22 21z" fill="#8f897c"/></svg>',
  );

const AVATAR_IDS = ['profile-btn-avatar', 'ui-avatar'];

/** A picture that fails to load shows the grey silhouette instead (once, so it cannot loop). */
function bindAvatarFallbacks(): void {
  for (const id of AVATAR_IDS) {
    const img = document.getElementById(id);
    if (!(img instanceof HTMLImageElement)) continue;
    img.addEventListener('error', () => {
      if (img.src !== SILHOUETTE_IMAGE) img.src = SILHOUETTE_IMAGE;
    });
  }
}

const PASSPORT_MODAL = 'passport-id';

/** Every action of the PASSPORT modal's row but "Download App" first closes the modal. */
export const PASSPORT_ROW_ACTIONS: Record<string, ActionHandler> = {
  changeAvatar: () => {
    closeModal(PASSPORT_MODAL);
    document.getElementById('avatarFileInput')?.click();
  },
  openLinkedAccounts: () => {
    closeModal(PASSPORT_MODAL);
    openModal('linked-accounts');
    void renderAccountSettings();
  },
  openTracking: () => {
    closeModal(PASSPORT_MODAL);
    openModal('tracking');
  },
  logout: () => {
    closeModal(PASSPORT_MODAL);
    logout();
  },
};

/** The header's pictures and the hidden avatar picker, bound when the page is ready. */
export function setupHeader(): void {
  bindAvatarFallbacks();
  const input = document.getElementById('avatarFileInput');
  if (input instanceof HTMLInputElement) {
    // The upload itself belongs to the account settings; it clears the picker when done. The
    // picker is cleared as well when the upload's code failed to load: the same file can be chosen again.
    input.addEventListener('change', () => void handleAvatarUpload(input).finally(() => (input.value = '')));
  }
}
