// Prints the token a server started here will use (ZENTHO_APP_SECRET, else the one kept in the data folder),
// so that a web build can carry the same one.
import { dataDirFromEnv, ensureAppSecret } from '../src/config.js';

process.stdout.write(`${process.env.ZENTHO_APP_SECRET || ensureAppSecret(dataDirFromEnv())}\n`);
