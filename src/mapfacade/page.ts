/**
 * Sets the map facade up when imported, as the application's entry does in
 * its module order: for pages that run the facade without the application
 * (the browser test pages), with the engine's parts from the application.
 */
import { installApplicationEngineParts } from '../assets/engineParts';
import { zpMapInit } from './index';

installApplicationEngineParts();

export const zpMap = zpMapInit();
