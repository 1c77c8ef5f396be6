import { createBrowserPlatform } from '../platform/browser';
import { startBrowserExtras } from '../platform/browser/extras';
import { pageRoot } from '../platform/browser/page_root';
import { main } from './main';

startBrowserExtras();
main(createBrowserPlatform(), pageRoot());
