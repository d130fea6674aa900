/*
 * Feeds user agent texts and page parameters to a BridgeApp built on a fake window, and checks
 * what ends up in the client's settings, the phone flag and the debugging flag. The later groups
 * call parseQuery and versionCompare directly, without a window. In the settings tests the window
 * is prepared first and init() is called before anything is read, while the source-order test
 * reads the user agent straight after construction.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeApp } from './bridge';
import { fakeWindow } from './testing/fakeWindow';
import { parseQuery, versionCompare } from './userAgent';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('user agent', () => {
  // The name match is greedy, so app=My_App_2.0 splits at its last usable underscore into My_App
  // and 2.0. A token without a version, such as sys=WIN_, does not match at all, and both the name
  // and the version then take their defaults. A lower-case ios keeps its spelling in the settings,
  // while the phone test ignores case.
  const cases: [string, string, string, string, string, boolean][] = [
    ['Mozilla/5.0 app=Kelmar_3.2.1 sys=ANDR_12', 'Kelmar', '3.2.1', 'ANDR', '12', true],
    ['app=Kelmar_1.0 sys=ios_17.4', 'Kelmar', '1.0', 'ios', '17.4', true],
    ['app=My_App_2.0 sys=MAC_14.1', 'My_App', '2.0', 'MAC', '14.1', false],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Zephora', '0.0', 'WEB', '0.0', false],
    ['app= sys=WIN_', 'Zephora', '0.0', 'WEB', '0.0', false],
  ];
  it.each(cases)('%s', (ua, appName, appVersion, systemName, systemVersion, phone) => {
    const win = fakeWindow({ bridge: false, userAgent: ua });
    const app = new BridgeApp(win);
    app.init();
    expect(app.client.settings).toMatchObject({ appName, appVersion, systemName, systemVersion });
    expect(win.GLOBAL_isSmartPhone).toBe(phone);
  });

  it('takes the page parameter ua first, then the bridge object, then the web view', () => {
    // The "=" signs inside the value are written as %3D because parseQuery splits on "=" before it
    // decodes. A bare one would make more than two parts, and ua would then map to its own name.
    const fromParam = new BridgeApp(fakeWindow({ search: '?ua=app%3DKelmar_2.0%20sys%3DIOS_9', userAgent: 'sys=MAC_1', bridge: { userAgent: 'sys=WIN_1' } }));
    expect(fromParam.client.getUserAgent()).toBe('app=Kelmar_2.0 sys=IOS_9');
    const fromBridge = new BridgeApp(fakeWindow({ userAgent: 'sys=MAC_1', bridge: { userAgent: 'sys=WIN_1' } }));
    expect(fromBridge.client.getUserAgent()).toBe('sys=WIN_1');
    const fromView = new BridgeApp(fakeWindow({ userAgent: 'sys=MAC_1', bridge: false }));
    expect(fromView.client.getUserAgent()).toBe('sys=MAC_1');
  });

  it('keeps host-defined names and still reads their versions', () => {
    const win = fakeWindow({ bridge: false, userAgent: 'app=Kelmar_4.1 sys=IOS_16' });
    // Both names are set before init() and agree with the user agent, whose tokens still supply
    // 4.1 and 16.
    win.GLOBAL_appName = 'Kelmar';
    win.GLOBAL_systemName = 'IOS';
    const app = new BridgeApp(win);
    app.init();
    expect(app.client.settings).toMatchObject({ appName: 'Kelmar', appVersion: '4.1', systemName: 'IOS', systemVersion: '16' });
  });

  it('turns debugging on for a debug parameter with or without a value', () => {
    // Presence alone counts: a bare debug maps to the text "debug", and the value 0 does not
    // switch it off.
    for (const search of ['?debug', '?debug=0', '?x=1&debug&ua=x%20y']) {
      const app = new BridgeApp(fakeWindow({ search }));
      app.init();
      expect(app.debugging).toBe(true);
    }
    // A longer name that merely starts with debug is a different parameter.
    const app = new BridgeApp(fakeWindow({ search: '?debugging=1' }));
    app.init();
    expect(app.debugging).toBe(false);
  });
});

describe('page parameters', () => {
  it.each([
    ['debug&ua=x%20y', { debug: 'debug', ua: 'x y' }],
    ['a=b=c', { a: 'a' }],
    ['a=1+2&a=3', { a: '3' }],
    ['q=1%2B1+x', { q: '1+1+x' }],
    ['bad=%E0%A4%A&ok=%41', { bad: '%E0%A4%A', ok: 'A' }],
    ['', {}],
  ])('%s', (query, expected) => {
    // The spread copies the prototype-free map into an ordinary object for the comparison.
    expect({ ...parseQuery(query) }).toEqual(expected);
  });

  it('names of prototype members are plain names', () => {
    // On an ordinary object, assigning a text to __proto__ is ignored and the value would be lost;
    // the map keeps it because it has no prototype.
    const params = parseQuery('__proto__=x&constructor=y');
    expect(params.__proto__).toBe('x');
    expect(params.constructor).toBe('y');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    const app = new BridgeApp(fakeWindow({ search: '?a=1' }));
    // The fallback must come back here, not the toString function that ordinary objects inherit.
    expect(app.client.getUrlParameter('toString', 'd')).toBe('d');
    expect(app.client.getUrlParameter('a')).toBe('1');
  });
});

describe('versionCompare', () => {
  // Parts compare as integers, so 9.10 is above 9.9. In x.1 against 5.1 the first pair is skipped
  // for lack of digits, and the equal second pair gives 0.
  it.each([
    ['10.3', '10.3.0', 0],
    ['9.10', '9.9', 1],
    ['1.2', '1.10', -1],
    ['2.0beta', '2.0', 0],
    ['x.1', '5.1', 0],
    ['3', '3.0.1', -1],
  ] as const)('%s vs %s', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected);
  });
});
