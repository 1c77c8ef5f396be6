/*
 * Runs the suite shared by the engines against Firefox ESR.
 */
import { engineSuite } from './app_flow';
import { gecko } from './gecko';

engineSuite(gecko);
