import { ContractChannel, PlatformErrorCode, PlatformException } from '@talvo/platform';
import { UrlLauncherContract } from '@talvo/platform/contracts/url_launcher';
import { UrlLauncher } from '@talvo/platform/services/url_launcher';
import { afterEach, describe, expect, it } from 'vitest';
import { TestDevice } from '@talvo/native/testing';

let phone: TestDevice | undefined;
afterEach(() => phone?.dispose());

describe('the URL launcher', () => {
  it.each([
    ['tel:010-1234-5678', true, '010-1234-5678'],
    ['tel:02-123-4567', true, '02-123-4567'],
    ['tel:', false, undefined],
    ['https://example.com/', false, undefined],
    ['mailto:someone@example.com', false, undefined],
  ])('%s: can open %s, the dialer shows %s', async (text, openable, shown) => {
    phone = new TestDevice();
    const url = new URL(text);
    expect(await UrlLauncher.canLaunchUrl(url)).toBe(openable);
    expect(await UrlLauncher.launchUrl(url)).toBe(openable);
    expect(phone.standIns.urlLauncher.dialed.value?.number).toBe(shown);
  });

  it('refuses a text that is not a URI with INVALID_ARGUMENT', async () => {
    phone = new TestDevice();
    const invalid = await new ContractChannel(UrlLauncherContract)
      .invoke('launch', { url: 'no scheme' })
      .catch((error: unknown) => error);
    expect(invalid).toBeInstanceOf(PlatformException);
    expect((invalid as PlatformException).code).toBe(PlatformErrorCode.invalidArgument);
  });
});
