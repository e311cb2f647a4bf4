// Screens under test get the app's own page machinery and route table, never a stand-in.
export { PageFrame as AppFrame } from '../src/app/page_frame';
export { appRoutes } from '../src/app/routes';
