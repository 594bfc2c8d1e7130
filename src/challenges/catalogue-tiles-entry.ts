// The stamp catalogue grid's start: its tier pills filter the grid from the page's one tap listener.
import { onTierPillTap } from './tier-pills';

document.addEventListener('click', onTierPillTap);
