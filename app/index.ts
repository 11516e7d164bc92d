import { registerRootComponent } from 'expo';

import MyApp from './App';
import { startFacilities } from './src/platform/facilities';
import { checkServiceOrigin } from './src/services/config';

export function main(): void {
  startFacilities();
  checkServiceOrigin();
  registerRootComponent(MyApp);
}

main();
