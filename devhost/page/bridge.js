// The dev host's page-side bridge. Loaded before the app's scripts, it plays
// the part of a native shell's bridge object: `window.webBridge` with
// `nativeMethod(method, argsJson)` and `userAgent`, and one ordered WebSocket
// channel to the dev host that carries requests in order and brings back the
// host's calls in order, applied to `app.client.response` only for the
// operations of a fixed list. A request the dev host could not carry out comes
// back as the bridge's failure: reported through the page's error log, as the
// page reports a request its bridge object failed, and the page's queue goes on.
// A request over the channel's message limit is not sent; the dev host is told
// its size and answers it with that failure.
(function () {
  'use strict';
  var CONFIG = /*DEVHOST_CONFIG*/ { userAgent: 'app=Kelmar_1.0 sys=WEB_1.0', channelPath: '/devhost/channel', maxMessageBytes: 67108864 };

  // The host operations the page may be asked to run. Looked up as own
  // properties of this table, never by a name taken straight from the wire.
  var OPERATIONS = Object.freeze(Object.assign(Object.create(null), {
    loadedPage: true,
    updatedSettings: true,
    updatedData: true,
    receivedData: true,
    pageRefreshed: true,
    showPreferredPage: true,
    errorMessage: true,
    executeNamedCallback: true,
    done: true,
  }));

  var RECONNECT_MIN_MS = 250; // first reconnection delay after the channel drops
  var RECONNECT_MAX_MS = 5000; // longest reconnection delay

  var outbox = []; // messages waiting for an open channel, oldest first
  var inbox = []; // host calls waiting for `app` to exist
  var socket = null;
  var seq = 0;
  var reconnectDelay = RECONNECT_MIN_MS;
  var everOpened = false;
  // Subscriptions of this page, so that a new channel after a dev host restart resumes them.
  var subscribedKeys = Object.create(null);
  var subscribedPrefixes = Object.create(null);

  function channelUrl() {
    var scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return scheme + '//' + location.host + CONFIG.channelPath;
  }

  /** Bytes of a text in UTF-8 (counted only when it may be near the limit). */
  function utf8Length(text) {
    if (text.length * 3 <= CONFIG.maxMessageBytes) return text.length;
    return new TextEncoder().encode(text).length;
  }

  function send(message) {
    var text = JSON.stringify(message);
    if (message.t === 'req') {
      var bytes = utf8Length(text);
      // The channel would close on a message past its limit: send its size in its place.
      if (bytes > CONFIG.maxMessageBytes) text = JSON.stringify({ t: 'req', seq: message.seq, method: message.method, tooLarge: bytes });
    }
    if (socket && socket.readyState === 1) socket.send(text);
    else outbox.push(text);
  }

  /** The host could not carry out a request: reported as the page reports a failed request, and the queue goes on. */
  function reportFailure(method, error) {
    var app = window.app;
    var text = 'host bridge failed on ' + String(method) + ': ' + String(error);
    if (app && typeof app.error === 'function') {
      try {
        app.error(text);
      } catch (e) {
        console.error('devhost bridge: ' + text);
      }
    } else {
      console.error('devhost bridge: ' + text);
    }
    var client = app && app.client;
    if (client && typeof client._kick === 'function') client._kick();
  }

  function applyCall(op, args) {
    var response = window.app && window.app.client && window.app.client.response;
    if (!response) {
      inbox.push([op, args]);
      return;
    }
    if (typeof op !== 'string' || OPERATIONS[op] !== true || !Object.prototype.hasOwnProperty.call(response, op)) {
      console.warn('devhost bridge: ignoring unknown host call', op);
      return;
    }
    try {
      response[op].apply(response, Array.isArray(args) ? args : []);
    } catch (error) {
      console.error('devhost bridge: host call ' + op + ' failed', error);
    }
  }

  function drainInbox() {
    if (!inbox.length || !(window.app && window.app.client && window.app.client.response)) return;
    var waiting = inbox;
    inbox = [];
    for (var i = 0; i < waiting.length; i++) applyCall(waiting[i][0], waiting[i][1]);
  }

  function noteSubscription(method, args) {
    if (args[1] !== true) return;
    if (method === 'requestData' && Array.isArray(args[0])) {
      for (var i = 0; i < args[0].length; i++) if (typeof args[0][i] === 'string') subscribedKeys[args[0][i]] = true;
    } else if (method === 'requestDataWithKeyPrefix' && typeof args[0] === 'string') {
      subscribedPrefixes[args[0]] = true;
    }
  }

  function connect() {
    var ws;
    try {
      ws = new WebSocket(channelUrl());
    } catch (error) {
      console.error('devhost bridge: cannot open the channel', error);
      return;
    }
    socket = ws;
    ws.onopen = function () {
      reconnectDelay = RECONNECT_MIN_MS;
      var keys = Object.keys(subscribedKeys);
      var prefixes = Object.keys(subscribedPrefixes);
      // A new channel after a drop: the dev host gets this page's subscriptions back.
      if (everOpened && (keys.length || prefixes.length)) ws.send(JSON.stringify({ t: 'resume', keys: keys, prefixes: prefixes }));
      everOpened = true;
      var waiting = outbox;
      outbox = [];
      for (var i = 0; i < waiting.length; i++) ws.send(waiting[i]);
    };
    ws.onmessage = function (event) {
      var call;
      try {
        call = JSON.parse(event.data);
      } catch (error) {
        console.warn('devhost bridge: ignoring a message that is not JSON');
        return;
      }
      if (!call || typeof call !== 'object') return;
      drainInbox();
      if (call.t === 'failed') reportFailure(call.method, call.error);
      else applyCall(call.op, call.args);
    };
    ws.onclose = function () {
      if (socket !== ws) return;
      socket = null;
      setTimeout(connect, reconnectDelay);
      reconnectDelay = Math.min(RECONNECT_MAX_MS, reconnectDelay * 2);
    };
    ws.onerror = function () {
      /* onclose follows and reconnects */
    };
  }

  var webBridge = {
    userAgent: CONFIG.userAgent,
    nativeMethod: function (method, argsJson) {
      var args;
      try {
        args = JSON.parse(argsJson);
      } catch (error) {
        args = null;
      }
      if (Array.isArray(args)) noteSubscription(method, args);
      send({ t: 'req', seq: ++seq, method: String(method), args: typeof argsJson === 'string' ? argsJson : String(argsJson) });
    },
  };
  Object.defineProperty(window, 'webBridge', { value: webBridge, writable: false, configurable: false, enumerable: true });

  // Host calls that arrive before the app's bridge exists are applied once it does.
  window.addEventListener('DOMContentLoaded', drainInbox);
  window.addEventListener('load', drainInbox);
  connect();
})();
