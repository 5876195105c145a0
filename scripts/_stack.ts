/*
 * Starts the offline stack on fixed ports and prints its address.
 */
import { startOfflineStack } from './offlineStack';
const stack = await startOfflineStack({ port: 23101, fakesPort: 23120, build: process.env.NO_BUILD !== '1', distDir: 'dist-leak' });
console.log('READY', stack.baseUrl);
