/**
 * The host bridge's public interface. Importing this module creates the bridge
 * object `app` (see app.ts); the pure parts (catalogue, readers, lists) can be
 * imported from their own files without that side effect.
 */
export { default as ZPGMap_options, STATIC_URL, minimumResolutionFor, type ZPGMapOptions } from './config';
export { app } from './app';
export { isSmartPhone, isKelmarApp, isZephoraApp } from './platform';
export { BridgeApp, type HostListener } from './bridge';
export { BridgeClient, applyHostCall, NAMED_CALLBACK_PREFIX } from './bridgeClient';
export { CallbackList, type CallbackListFlags, type Listener } from './callbackList';
export { RESPONSE_OPERATIONS, isResponseOperation, type HostResponses, type ResponseOperation } from './hostResponses';
export * from './settingsCatalogue';
export { readSetting, readSettingOrDefault, readBoolean, readNumber, readInteger, readText, toBoolean, toFiniteNumber } from './settingsReaders';
export { versionCompare, parseQuery, findToken, isSmartPhoneUserAgent, type SystemName } from './userAgent';
export { errorReporter, currentErrorReporter, type ErrorReporter } from './errorReporter';
export { debugJson, debugLine, redactSecrets, truncateText } from './debugText';
export { showMessageBanner, MESSAGE_BANNER_ID } from './messageBanner';
export type { BridgeRequest, HostBridgeObject, HostEventArgs, HostEventName, JsonMap, PageWindow } from './types';
