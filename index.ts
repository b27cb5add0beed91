// First, so that the web build asks for its faces before the rest of the code runs.
import './src/platform/fonts';

import { registerRootComponent } from 'expo';

import App from './src/App';

registerRootComponent(App);
