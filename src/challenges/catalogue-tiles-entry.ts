// The stamp catalogue grid's start: its tier pills filter the grid from the page's one tap listener.
import { onTierPillTap } from './catalogue-tiles';

document.addEventListener('click', onTierPillTap);
