import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/** The messages lint gives `code` as if it were the file at `path`. */
async function lint(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.map((message) => message.message);
}

describe('lint keeps ports behind their contracts', { timeout: 30_000 }, () => {
  it.each([
    [
      'a literal port name',
      'app/src/data/helpers/x.ts',
      "import { PortRegistry } from '@talvo/platform';\nvoid PortRegistry.lookupPortByName('background');\n",
      /through its contract/,
    ],
    [
      'a literal message',
      'app/src/presentation/pages/home/x.ts',
      "import { backgroundPort } from '@talvo/kel_service_tools';\nvoid backgroundPort.send('stop');\n",
      /not a literal/,
    ],
    [
      'a contract declared in app code',
      'app/test/x.ts',
      "import { portContract } from '@talvo/platform';\nexport const p = portContract('emergency', String);\n",
      /package of the bridge/,
    ],
    [
      'a port registered by hand in a stand-in fixture',
      'native/src/device/fixtures/x.ts',
      "import { PortRegistry, ReceivePort } from '@talvo/platform';\nPortRegistry.registerPortWithName(new ReceivePort().sendPort, 'background');\n",
      /through its contract/,
    ],
  ])('refuses %s', async (_what, path, code, expected) => {
    const messages = await lint(path, code);
    expect(
      messages.some((message) => expected.test(message)),
      messages.join('\n'),
    ).toBe(true);
  });

  it('takes a message sent by its contract', async () => {
    const code =
      "import { backgroundMessages, backgroundPort } from '@talvo/kel_service_tools';\nvoid backgroundPort.send(backgroundMessages.stop);\n";
    expect(await lint('app/src/data/workers/x.ts', code)).toEqual([]);
  });
});

describe('lint keeps the layers pointing one way', { timeout: 30_000 }, () => {
  it.each([
    [
      'app/src/data/workers/x.ts',
      "import { HomeBloc } from '../../presentation/pages/home/home_bloc';",
    ],
    [
      'app/src/data/helpers/x.ts',
      "import type { AlertController } from '../../presentation/services/alert_controller';",
    ],
    [
      'app/src/data/network/interceptors/x.ts',
      "export { overlayMain } from '../../../presentation/pages/emergency/overlay/overlay_main';",
    ],
  ])('refuses an import of the screens from %s', async (path, code) => {
    const messages = await lint(path, `${code}\n`);
    const layer = 'Nothing under app/src/data imports app/src/presentation.';
    expect(
      messages.some((message) => message.includes(layer)),
      messages.join('\n'),
    ).toBe(true);
  });

  it('lets the screens import the data layer', async () => {
    const code =
      "import { WarningTexts } from '../../../data/helpers/warning_notification';\nexport const texts = WarningTexts;\n";
    expect(await lint('app/src/presentation/pages/home/x.ts', code)).toEqual([]);
  });
});
