// The map logic's start at load: a tap on the ticket overlay outside its content closes it.
import { closeTicketOverlayOnBackdrop } from './ticket-overlay';

document.addEventListener('click', closeTicketOverlayOnBackdrop);
