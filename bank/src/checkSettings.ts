// npm run settings: reads the settings as the bank's start does, first of all, and says whether the bank can use
// them, without starting it.
import { settingsOrExit } from './environment';

settingsOrExit(process.env);
console.log('The settings are ones the bank can use');
