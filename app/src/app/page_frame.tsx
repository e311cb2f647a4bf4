import { DialogHost } from '../ui/dialogs';
import { Navigator, type Route } from '../ui/navigator';
import { RouteTableProvider } from '../ui/route_table';
import { SnackBarHost } from '../ui/snack_bar';
import { appRoutes } from './routes';

/** The page machinery around the first page: the route table, snack bars, dialogs and the page stack. */
export function PageFrame({ initialRoute }: { initialRoute: Route<unknown> }) {
  return (
    <RouteTableProvider routes={appRoutes}>
      <SnackBarHost>
        <DialogHost>
          <Navigator initialRoute={initialRoute} />
        </DialogHost>
      </SnackBarHost>
    </RouteTableProvider>
  );
}
