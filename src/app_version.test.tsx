import { screen } from '@testing-library/react-native';

import { AppVersionLabel, versionLabelText } from './app_version';
import { HostChannels, HostPlatformError, type HostHandlers } from './platform/host_channels';
import { renderInFrame } from './testing/test_frame';

describe('versionLabelText', () => {
  test.each([
    ['1.4.2 (57)', 'Versão 1.4.2'],
    ['1.4.2', 'Versão 1.4.2'],
    ['2.0.0 build 9', 'Versão 2.0.0'],
    ['1.4.2  57', 'Versão 1.4.2'],
    [' 57', 'Versão'],
    ['', 'Versão'],
    [null, 'Versão'],
    [undefined, 'Versão'],
  ])('%j reads %j', (version, text) => {
    expect(versionLabelText(version)).toBe(text);
  });
});

describe('AppVersionLabel', () => {
  function show(handlers: HostHandlers) {
    return renderInFrame(<AppVersionLabel host={new HostChannels(handlers)} />);
  }

  test('shows the release once the host answers, asking only once', async () => {
    const version = jest.fn(async () => '1.4.2 (57)');
    const view = show({ 'filamo/app_info#version': version });
    expect(await screen.findByText('Versão 1.4.2')).toBeOnTheScreen();
    view.rerender(
      <AppVersionLabel host={new HostChannels({ 'filamo/app_info#version': version })} />,
    );
    expect(await screen.findByText('Versão 1.4.2')).toBeOnTheScreen();
    expect(version).toHaveBeenCalledTimes(1);
  });

  test('reads "Versão" while the host has not answered', async () => {
    let answer: (text: string) => void = () => undefined;
    show({
      'filamo/app_info#version': () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    expect(screen.getByText('Versão')).toBeOnTheScreen();
    answer('3.1.0');
    expect(await screen.findByText('Versão 3.1.0')).toBeOnTheScreen();
  });

  test.each<[string, HostHandlers]>([
    ['no handler', {}],
    [
      'a platform error',
      {
        'filamo/app_info#version': async () => {
          throw new HostPlatformError('boom');
        },
      },
    ],
    ['an answer that is not a text', { 'filamo/app_info#version': async () => 57 }],
  ])('shows "Versão" after %s', async (_case, handlers) => {
    show(handlers);
    // Let the failed request settle before reading the label.
    await screen.findByText('Versão');
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.getByText('Versão')).toBeOnTheScreen();
  });
});
