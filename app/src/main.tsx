/*
 * Starts the app and registers its service worker when #root exists.
 */
import './app/roboto.css';
import { main } from './app/startup';
import { registerServiceWorker } from './app/service_worker';

const root = document.getElementById('root');
if (root) {
  void main(root);
  registerServiceWorker();
}
