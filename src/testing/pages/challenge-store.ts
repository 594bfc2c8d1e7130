// Test page: the challenge store with the wallet's pin as a recorder.
import './host.css';
import { record } from './page-start';
import '../../challenges/challenge-store';

record('pinTicket');
