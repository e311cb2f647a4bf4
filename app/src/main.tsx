import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { main } from './app/startup';
import { registerServiceWorker } from './app/service_worker';

const root = document.getElementById('root');
if (root) {
  void main(root);
  registerServiceWorker();
}
