// The web preset runs in jsdom, which lacks some of Node's web globals that undici and
// fake-indexeddb need; take them from Node where missing.
const util = require('node:util');
const streams = require('node:stream/web');
const workers = require('node:worker_threads');
const buffer = require('node:buffer');

const fromNode = {
  TextEncoder: util.TextEncoder,
  TextDecoder: util.TextDecoder,
  ReadableStream: streams.ReadableStream,
  WritableStream: streams.WritableStream,
  TransformStream: streams.TransformStream,
  MessageChannel: workers.MessageChannel,
  MessagePort: workers.MessagePort,
  BroadcastChannel: workers.BroadcastChannel,
  Blob: buffer.Blob,
  File: buffer.File,
  setImmediate: require('node:timers').setImmediate,
  clearImmediate: require('node:timers').clearImmediate,
  structuredClone:
    global.structuredClone ??
    ((value) => require('node:v8').deserialize(require('node:v8').serialize(value))),
};
for (const [name, value] of Object.entries(fromNode)) {
  if (typeof globalThis[name] === 'undefined' && value) globalThis[name] = value;
}

// undici reports resource timings on every failed fetch; neither preset's performance has that.
if (typeof performance.markResourceTiming !== 'function') performance.markResourceTiming = () => {};

// jest-expo installs Expo's own fetch, which cannot reach a real server from Jest; the app
// tests talk to real local servers, so they get undici's implementation instead.
// Expo's runtime replaces the web streams with its own, on which undici never finishes reading a
// large body; undici reads them from the globals, so it gets Node's while it loads and runs.
Object.assign(globalThis, {
  ReadableStream: streams.ReadableStream,
  WritableStream: streams.WritableStream,
  TransformStream: streams.TransformStream,
});
const undici = require('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
