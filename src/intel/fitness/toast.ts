// The step module's toast: one at a time, fading in above the tab bar and gone after 2.5 s.

/** A toast stays this long after it is added, then fades out over FITNESS_TOAST_FADE_MS. */
const FITNESS_TOAST_MS = 2500;
const FITNESS_TOAST_FADE_MS = 300;

export function showFitnessToast(message: string, isError = false): void {
  document.getElementById('fitness-toast')?.remove();
  const toast = document.createElement('div');
  toast.id = 'fitness-toast';
  toast.className = isError ? 'fitness-toast fitness-toast--error' : 'fitness-toast';
  toast.setAttribute('role', isError ? 'alert' : 'status');
  toast.textContent = message;
  document.body.append(toast);
  requestAnimationFrame(() => toast.classList.add('fitness-toast--visible'));
  setTimeout(() => {
    toast.classList.remove('fitness-toast--visible');
    setTimeout(() => toast.remove(), FITNESS_TOAST_FADE_MS);
  }, FITNESS_TOAST_MS);
}
