/*
 * Runs the same shared suite against WebKitGTK's MiniBrowser under WebDriver.
 */
import { engineSuite } from './app_flow';
import { webkit } from './webkit';

engineSuite(webkit);
