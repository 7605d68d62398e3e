// @vitest-environment happy-dom
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUiRoot } from './ui_root';

const hosts: HTMLElement[] = [];
afterEach(() => hosts.splice(0).forEach((host) => host.remove()));

function host(): HTMLElement {
  const element = document.body.appendChild(document.createElement('div'));
  hosts.push(element);
  return element;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('a window root', () => {
  it('has run every screen clean-up when unmount returns', async () => {
    const open = new Set<string>();
    function Screen({ name }: { name: string }) {
      useEffect(() => {
        open.add(name);
        return () => void open.delete(name);
      }, [name]);
      return <p>{name}</p>;
    }
    const root = createUiRoot(host(), () => undefined);
    root.render(
      <main>
        <Screen name="home" />
        <Screen name="settings" />
      </main>,
    );
    await settled();
    expect([...open]).toEqual(['home', 'settings']);

    root.unmount();
    expect([...open]).toEqual([]);
  });

  let failUpdate: () => void = () => undefined;
  it.each<[string, () => null]>([
    [
      'while rendering',
      () => {
        throw new Error('boom');
      },
    ],
    [
      'in an effect',
      () => {
        useEffect(() => {
          throw new Error('boom');
        }, []);
        return null;
      },
    ],
    [
      'on a later update',
      () => {
        const [failed, setFailed] = useState(false);
        failUpdate = () => setFailed(true);
        if (failed) throw new Error('boom');
        return null;
      },
    ],
  ])('hands an error no screen caught %s on once and removes the tree', async (_when, Failing) => {
    const onError = vi.fn();
    const element = host();
    createUiRoot(element, onError).render(
      <main>
        <p>홈</p>
        <Failing />
      </main>,
    );
    await settled();
    failUpdate();
    await settled();

    expect(onError.mock.calls).toEqual([[new Error('boom')]]);
    expect(element.innerHTML).toBe('');
  });
});
