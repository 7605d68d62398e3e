// The app's context script for window contexts in Node tests: IndexedDB and a document, as in
// the phone page's frame, then the same start as the app's own context script.
import 'fake-indexeddb/auto';
import { Window } from 'happy-dom';
import { bootContext, connectFromHost } from '@talvo/platform';
import { entryPoints } from '../entry_points';

// The host's port comes first: with a window in place, a context would wait for it as a frame.
const transport = await connectFromHost();
const window = new Window({ url: 'http://localhost/' });
const scope = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(window)) {
  if (!(key in scope)) scope[key] = (window as unknown as Record<string, unknown>)[key];
}
scope.window = window;
scope.document = window.document;
const booted = await bootContext(entryPoints, transport);
// On the phone the host removes a stopped window's frame; here the document goes away instead.
void booted.stopped.then(() => window.happyDOM.close());
