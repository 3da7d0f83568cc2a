/*
 * Pins the layout direction, then registers Root as the app's root component.
 */
import { registerRootComponent } from 'expo';

import { pinLayoutDirection } from './app/layoutDirection';
import Root from './app/Root';

pinLayoutDirection();
registerRootComponent(Root);
