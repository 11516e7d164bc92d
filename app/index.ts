/*
 * Starts the app: facilities, the browser history guard and the service origin check all run
 * before the root component is registered.
 */
import { registerRootComponent } from 'expo';

import MyApp from './App';
import { guardBrowserHistory } from './src/platform/browserHistory';
import { startFacilities } from './src/platform/facilities';
import { checkServiceOrigin } from './src/services/config';
import { signedIn } from './src/shell/navigation';

export function main(): void {
  startFacilities();
  guardBrowserHistory(signedIn);
  checkServiceOrigin();
  registerRootComponent(MyApp);
}

main();
