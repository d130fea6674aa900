/**
 * Sets the map facade up when imported, as the application's entry does in
 * its module order: for pages that run the facade without the application
 * (the browser test pages).
 */
import { zpMapInit } from './index';

export const zpMap = zpMapInit();
