// The start-up module's entry, the last module of the page: its document-ready handler runs after
// every other module's.
import { onReady } from './helpers';
import { initializeApp } from './start-up';

onReady(() => void initializeApp());
