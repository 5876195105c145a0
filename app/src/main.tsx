import { registerRootComponent } from 'expo';
import { ZenthoApp } from './App';

export function main(): void {
  registerRootComponent(ZenthoApp);
}
