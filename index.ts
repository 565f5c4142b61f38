import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/app/main';
import { holdSplashScreen } from './src/platform/splash_screen';

// The splash is held before anything draws: it goes when the first page has been laid out.
holdSplashScreen();
// The root component is registered at once (the platform asks for it as soon as the bundle has
// run); it shows the splash's artwork until start-up has reached its last step.
registerRootComponent(AppRoot);
void main();
