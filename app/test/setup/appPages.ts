import { useAppPagesForTests } from '../../src/core/testing/appPages';
import { pageTable } from '../../src/pages';

// Page tests open the app's real pages through core's test harness, which cannot import them itself.
useAppPagesForTests(pageTable);
