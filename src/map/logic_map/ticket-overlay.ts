// The ticket overlay: the full-screen frame of the stamp catalogue's detail. Closing it gives the
// page its scrolling back; a tap on the frame outside its content closes it.

const TICKET_OVERLAY_ID = 'ticket-overlay';

/** Hides the ticket overlay and gives the page its scrolling back. */
export function closeTicketOverlay(): void {
  document.getElementById(TICKET_OVERLAY_ID)?.classList.remove('active');
  document.body.style.overflow = '';
}

/** A page tap: one on the overlay itself, outside its content, closes it. */
export function closeTicketOverlayOnBackdrop(event: Event): void {
  if (event.target instanceof HTMLElement && event.target.id === TICKET_OVERLAY_ID) closeTicketOverlay();
}
