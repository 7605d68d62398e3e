// The push service's background context in tests: the app's real handler under the name of
// its entry point, without the rest of the entry-point table.
import { bootContext } from '@talvo/platform';
import { handleBackgroundPush } from '../src/presentation/services/background_message_handler';

void bootContext({ _handleBackgroundMessage: handleBackgroundPush });
