// The challenge views' start: each view that shows the challenge lists redraws at every "challenges
// changed" notice, subscribed here in the order they redraw (./notices.ts lists it). The test-only
// pages of the older views and the store start them too.
import { updateActiveRouteDisplay } from '../map/logic_map/targets-load';
import { challengesChanged } from './notices';
import { redrawDrawerBadge, redrawDrawerWallet, reloadCatalogueOrOffer } from './older-view-notices';
import { questTracker } from './quest-tracker';
import { drawWalletLane } from './wallet-lane';

challengesChanged.subscribe(reloadCatalogueOrOffer);
challengesChanged.subscribe(drawWalletLane);
challengesChanged.subscribe(questTracker.refresh);
challengesChanged.subscribe(redrawDrawerBadge);
challengesChanged.subscribe(redrawDrawerWallet);
challengesChanged.subscribe(updateActiveRouteDisplay);
