// On a phone: the background tasks, defined as the bundle loads (see backgroundWork.native.ts).
import './backgroundWork';

import { registerRootComponent } from 'expo';

import { ZenthoApp } from './App';
import { appStart } from './appStart';

/** The entry point: starts the start-up work and registers the root, which waits for it. */
export function main(): void {
  void appStart.run();
  registerRootComponent(ZenthoApp);
}
