// The step module's toast: one at a time, fading in above the tab bar and gone after 2.5 s (its
// timings and its place among the other toasts: src/shell/messages.ts).
import { showToast } from '../../shell/messages';

export function showFitnessToast(message: string, isError = false): void {
  showToast('step', {
    id: 'fitness-toast',
    className: isError ? 'fitness-toast fitness-toast--error' : 'fitness-toast',
    role: isError ? 'alert' : 'status',
    text: message,
  });
}
