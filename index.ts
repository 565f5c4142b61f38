import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

// The root component is registered at once (the platform asks for it as soon as the bundle has
// run); it shows the app only when start-up has reached its last step.
registerRootComponent(AppRoot);
void main();
