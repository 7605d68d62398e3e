// Script of every app context the native side starts (the app window and the workers): binds
// the context to the native side and runs the entry points it is asked to start.
import { bootContext } from '@talvo/platform';
import { entryPoints } from './entry_points';

void bootContext(entryPoints);
